/*
 * Drives the toast, loading overlay and modal functions and reads the result from the document.
 * Toast and overlay share one visible place, so the tests cover who wins when both are asked for;
 * the modal tests check that dialogs queue and that each promise gets its own answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, modal, showLoading, toast } from '@/platform/ui';

/**
 * Each round lets Vue render and then lets timers and promise callbacks run; several rounds cover
 * updates that trigger further ones.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

/** Text of the toast the person can see, or null. */
function visibleToast(): string | null {
  // A closed toast may remain in the document with display none, so visibility is judged by style
  // and not by presence.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none',
  );
  return el ? (el.textContent ?? '').trim() : null;
}

function visibleDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
}

// The document and the overlay outlive a single test, so an overlay left open would show up in the
// next one.
afterEach(async () => {
  hideLoading();
  await settle();
});

describe('toast and loading overlay', () => {
  it('hiding the overlay closes it', async () => {
    showLoading('');
    await settle();
    expect(document.querySelector('.van-toast--loading')).not.toBeNull();
    hideLoading();
    await settle();
    expect(visibleToast()).toBeNull();
  });
  it('a toast replaces the overlay, and hiding the overlay afterwards leaves the toast', async () => {
    showLoading('登录中');
    await settle();
    expect(visibleToast()).toBe('登录中');
    toast('手机号格式错误');
    await settle();
    hideLoading();
    await settle();
    expect(visibleToast()).toBe('手机号格式错误');
  });

  it('an overlay asked for while a toast shows leaves the toast, and comes once the toast has gone', async () => {
    toast('登录成功!', 'success');
    showLoading('登录中');
    await settle();
    expect(visibleToast()).toBe('登录成功!');
    // The overlay comes only when the toast's own time runs out, so this polls in real time
    // instead of settling.
    await vi.waitFor(() => expect(visibleToast()).toBe('登录中'), { timeout: 3000, interval: 50 });
    hideLoading();
    await settle();
    expect(visibleToast()).toBeNull();
  });

  it('an overlay hidden before the toast before it ends is never shown', async () => {
    toast('支付成功', 'success');
    showLoading('加载中');
    hideLoading();
    // An overlay still waiting its turn would appear only after the toast ends, so the check has
    // to come later than that.
    await new Promise((r) => setTimeout(r, 1700));
    await settle();
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull();
  });
});

describe('modal', () => {
  it('shows one dialog at a time, each answered in turn', async () => {
    // Neither call is awaited here: both dialogs are requested before the first is answered, which
    // is what puts the second in line.
    const first = modal({ title: '提示', content: '当前无网络连接,请打开网络！', showCancel: false });
    const second = modal({ title: '温馨提示', content: '登录后才能使用该功能哦~', confirmText: '去登录' });
    // The dialog kit is fetched on first use.
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(1), { timeout: 10_000 });
    let shown = visibleDialogs();
    expect(shown[0].textContent).toContain('当前无网络连接,请打开网络！');
    expect(shown[0].querySelector('.van-dialog__cancel')).toBeNull();
    shown[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    // Confirming resolves the promise to true; cancelling, as with the second dialog below,
    // resolves it to false and does not reject.
    expect(await first).toBe(true);

    await settle();
    shown = visibleDialogs();
    expect(shown[0].textContent).toContain('登录后才能使用该功能哦~');
    expect(shown[0].querySelector('.van-dialog__confirm')!.textContent).toContain('去登录');
    shown[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await second).toBe(false);
  });
});
