// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * vi.mock is moved above ordinary declarations, so the spy is hoisted as well and exists when the
 * factory for the page module uses it.
 */
const back = vi.hoisted(() => vi.fn());
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));
vi.mock('@/common/page', () => ({ back }));

const { modal, modalAnswer, resetUi, toast } = await import('./fakes/ui');
const { useRecordEditor } = await import('@/common/composables/useRecordEditor');

/**
 * The composable is run inside the setup of a mounted component, so that it can tie its clean-up
 * to a real unmount. Setup runs during mount, so editor is assigned by the time it is returned.
 */
function withEditor() {
  let editor!: ReturnType<typeof useRecordEditor>;
  const wrapper = mount(
    defineComponent({
      setup() {
        editor = useRecordEditor();
        return () => h('div');
      },
    }),
  );
  return { editor, unmount: () => wrapper.unmount() };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Also puts modalAnswer.confirm back to true, which the tests of a successful delete rely on.
  resetUi();
  back.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('useRecordEditor', () => {
  it('editing a stored record fills the form under the loading cover, which lifts after 200 ms', () => {
    const { editor } = withEditor();
    // The check sits inside fill, so it proves that the cover is already up while the form is
    // being filled and not only afterwards.
    const fill = vi.fn(() => expect(editor.loading.value).toBe(true));
    editor.edit(fill);
    expect(fill).toHaveBeenCalledOnce();
    expect(editor.editing.value).toBe(true);
    vi.advanceTimersByTime(199);
    expect(editor.loading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(editor.loading.value).toBe(false);
  });

  it.each([
    ['添加成功！', 'a new record', false],
    ['编辑成功！', 'a stored record', true],
  ])('says "%s" after saving %s', (text, _record, editing) => {
    const { editor } = withEditor();
    // Calling edit is what marks the record as stored. Without it saved takes the record for a new
    // one.
    if (editing) editor.edit(() => {});
    editor.saved();
    expect(toast).toHaveBeenCalledWith(text, 'success');
  });

  // The declined row has a reply that would succeed, so its silence comes from the dialog alone.
  // In the second row the call is made, and its null reply stops the rest.
  it.each([
    ['declined', false, { code: 0 }, false],
    ['refused by the service', true, null, true],
  ])('a delete %s tells nothing and stays', async (_case, confirm, reply, called) => {
    const { editor } = withEditor();
    modalAnswer.confirm = confirm;
    const call = vi.fn(async () => reply);
    await editor.remove('确认删除这个收货地址吗？', call);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认删除这个收货地址吗？' });
    expect(call).toHaveBeenCalledTimes(called ? 1 : 0);
    // Runs every waiting timer, so a delayed back would show up here.
    vi.runAllTimers();
    expect(toast).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('a delete that went through is told, and the screen goes back 1.5 s later', async () => {
    const { editor } = withEditor();
    await editor.remove('确认删除这个实名信息吗？', async () => ({ code: 0 }));
    expect(toast).toHaveBeenCalledWith('删除成功！', 'success');
    vi.advanceTimersByTime(1499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('a screen that went away before its delayed back does not go back again', async () => {
    const { editor, unmount } = withEditor();
    await editor.remove('确认删除这个收货地址吗？', async () => ({ code: 0 }));
    // The delete has already succeeded and its back is due in 1.5 s. If the timer outlived the
    // screen, it would close whichever screen the user had moved to.
    unmount();
    vi.runAllTimers();
    expect(back).not.toHaveBeenCalled();
  });
});
