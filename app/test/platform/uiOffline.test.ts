/*
 * Follows `modal` through a failed and then a successful load of Vant's dialog module. Both loads
 * happen in one test, because the second has to show that the first failure was not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

// The dialog kit is fetched after the first paint; here the network went before it came.
const network = vi.hoisted(() => ({ online: false }));
// The factory checks `network.online` when the module is requested, so one mock serves both
// phases. It throws the kind of error a browser gives for a chunk it cannot fetch.
vi.mock('vant/es/dialog', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

import { modal } from '@/platform/ui';

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

describe('a dialog without its kit', () => {
  it('shows its text as a toast and counts as declined; the next dialog fetches the kit again', async () => {
    const content = '当前无网络连接,请打开网络！';
    // This dialog has no cancel button, yet the answer is false: a text shown only as a toast was
    // never confirmed.
    expect(await modal({ title: '提示', content, showCancel: false })).toBe(false);
    await nextTick();
    expect(visible('.van-toast').map((t) => t.textContent?.trim())).toEqual([content]);
    expect(visible('.van-dialog')).toHaveLength(0);

    network.online = true;
    const next = modal({ content: '确定要清空所有浏览历史吗？' });
    await vi.waitFor(() => expect(visible('.van-dialog')).toHaveLength(1), { timeout: 10_000 });
    visible('.van-dialog')[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await next).toBe(true);
  });
});
