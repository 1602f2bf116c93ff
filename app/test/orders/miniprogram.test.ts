/**
 * @vitest-environment-options {"happyDOM": {"settings": {"navigation": {"disableChildFrameNavigation": true}}}}
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLaunchArgs, onForeground, setLaunchArgs } from '@/platform/bridge/foreground';
import { LAUNCH_APP_MESSAGE } from '@/platform/bridge/sandbox/miniprogram';
import { openMiniProgram, pageAddress } from '@/platform/bridge/sandbox/miniprogramOverlay';

const overlay = () => document.querySelector('.mp-overlay');
/**
 * The overlay accepts messages only from this window, so tests pass it as the source of a genuine
 * message.
 */
const frameWindow = () => (document.querySelector('.mp-overlay__page') as HTMLIFrameElement).contentWindow;

/**
 * The event is built by hand so that source and origin can be chosen freely. By default it carries
 * the app's own origin.
 */
function post(data: unknown, source: unknown, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

afterEach(() => {
  // The overlay is attached to the document and the launch arguments are module state, so both
  // would leak into the next test.
  document.body.innerHTML = '';
  setLaunchArgs('');
});

describe('the sandbox payment mini-program', () => {
  it('runs this app’s page at the launched path', () => {
    // The launched path goes behind the hash of the app's own address, query included, so the
    // pathname '/app/' stays in front of it.
    expect(
      pageAddress('/pages/pay/pay?order_id=3&is_app=1', { origin: 'http://shop.test', pathname: '/app/' }),
    ).toBe('http://shop.test/app/#/pages/pay/pay?order_id=3&is_app=1');
  });

  it('hands the pay page’s result back as the launch arguments and brings the app to the front', async () => {
    const back = vi.fn();
    const off = onForeground(back);
    await openMiniProgram({ id: 'wx1', path: '/pages/pay/pay?order_id=3', type: 0 });
    expect(overlay()?.textContent).toContain('Kestrane支付（沙箱小程序）');

    // Messages from anywhere but the pay page's frame are not the mini-program's.
    post({ kind: LAUNCH_APP_MESSAGE, args: '1' }, window);
    // Right window, wrong origin. The message before it has the wrong source and the one after it
    // the wrong kind, so each fails on a single point.
    post({ kind: LAUNCH_APP_MESSAGE, args: '1' }, frameWindow(), 'http://elsewhere.test');
    post({ kind: 'other', args: '1' }, frameWindow());
    expect(overlay()).not.toBeNull();
    expect(back).not.toHaveBeenCalled();

    post({ kind: LAUNCH_APP_MESSAGE, args: '1' }, frameWindow());
    expect(overlay()).toBeNull();
    expect(getLaunchArgs()).toBe('1');
    expect(back).toHaveBeenCalledOnce();
    // Foreground listeners are kept outside the document, so clearing the body would not remove
    // this one.
    off();
  });

  it('closing it comes back without arguments', async () => {
    // A leftover value proves that closing overwrites the arguments with an empty string instead
    // of leaving them alone.
    setLaunchArgs('stale');
    const back = vi.fn();
    const off = onForeground(back);
    await openMiniProgram({ id: 'wx1', path: '/pages/pay/pay?order_id=3', type: 0 });
    (document.querySelector('.mp-overlay__close') as HTMLButtonElement).click();
    expect(overlay()).toBeNull();
    expect(getLaunchArgs()).toBe('');
    expect(back).toHaveBeenCalledOnce();
    off();
  });
});
