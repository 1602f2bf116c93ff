/*
 * Drives the download overlay through the update module's progress events and checks what it
 * draws. The platform modules are fakes, but the event channel is the real one, so an emitted
 * event reaches the mounted component as a running download's would. Each step emits, waits a tick
 * for Vue to redraw, then looks the overlay up by its data-test attribute. Listeners belong to the
 * shared module and outlive a test, so every test unmounts its own wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));

import UpdateProgress from '@/components/updateProgress/updateProgress.vue';
import { emitUpdateProgress } from '@/common/version';

const percent = (w: ReturnType<typeof mount>) => w.find('[data-test="update-percent"]').text();
const shown = (w: ReturnType<typeof mount>) => w.find('[data-test="update-progress"]').exists();

describe('updateProgress', () => {
  it('follows the progress events, and keeps the last percent when the closing event carries none', async () => {
    const w = mount(UpdateProgress);
    expect(shown(w)).toBe(false);
    emitUpdateProgress({ show: true, progress: 0 });
    await w.vm.$nextTick();
    expect(w.text()).toContain('正在下载新版本');
    expect(percent(w)).toBe('0%');
    emitUpdateProgress({ show: true, progress: 42 });
    await w.vm.$nextTick();
    expect(percent(w)).toBe('42%');
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42');
    emitUpdateProgress({ show: false });
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    // This event carries no progress, so the overlay has to reopen at the 42% it held before it
    // was hidden, not at 0%.
    emitUpdateProgress({ show: true });
    await w.vm.$nextTick();
    expect(percent(w)).toBe('42%');
    w.unmount();
  });

  it.each([
    ['"后台下载"', 'button'],
    ['the mask', '[data-test="update-progress"]'],
  ])('%s hides it; the next report shows it again', async (_what, selector) => {
    const w = mount(UpdateProgress);
    emitUpdateProgress({ show: true, progress: 10 });
    await w.vm.$nextTick();
    await w.find(selector).trigger('click');
    expect(shown(w)).toBe(false);
    emitUpdateProgress({ show: true, progress: 11 });
    await w.vm.$nextTick();
    expect(percent(w)).toBe('11%');
    w.unmount();
  });

  it('a tap inside the box leaves it open', async () => {
    const w = mount(UpdateProgress);
    emitUpdateProgress({ show: true, progress: 5 });
    await w.vm.$nextTick();
    // The click bubbles from the box up to the mask, whose own click hides the overlay, so the
    // component has to tell the two apart.
    await w.find('.update-progress__box').trigger('click');
    expect(shown(w)).toBe(true);
    w.unmount();
  });

  it('stops listening once destroyed, and does not see events sent before it was created', async () => {
    emitUpdateProgress({ show: true, progress: 70 });
    const w = mount(UpdateProgress);
    expect(shown(w)).toBe(false);
    // Unmounting removes the DOM, so the test keeps the internal instance and reads its visible
    // flag after the last event.
    const vm = w.vm as unknown as { $: { setupState: { visible: boolean } } };
    w.unmount();
    emitUpdateProgress({ show: true, progress: 80 });
    expect(vm.$.setupState.visible).toBe(false);
  });
});
