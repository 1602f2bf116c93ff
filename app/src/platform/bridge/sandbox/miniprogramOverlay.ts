/**
 * The sandbox payment mini-program: a full-screen overlay, as WeChat coming to the front,
 * running this app's pay page from the same origin. The app comes back when the pay page's
 * return control posts its result (the launch arguments "1" or "2") or when the tester closes
 * the mini-program (no arguments).
 */
import { createApp } from 'vue';
import { emitForeground, setLaunchArgs } from '../foreground';
import type { MiniProgramLaunch } from '../types';
import { LAUNCH_APP_MESSAGE } from './miniprogram';
import MiniprogramView from './miniprogramView.vue';

let open = false;

/** The address of this app at `path` (a route with its query), without the app's own page address options. */
export function pageAddress(path: string, loc: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${loc.origin}${loc.pathname}#${path.startsWith('/') ? path : `/${path}`}`;
}

export async function openMiniProgram(options: MiniProgramLaunch): Promise<void> {
  if (open) return;
  open = true;
  // Outside the app's frame, whose stacking the app's own toasts would stay above.
  const host = document.createElement('div');
  document.body.appendChild(host);
  let frame: Window | null = null;

  function backToApp(args: string) {
    window.removeEventListener('message', onMessage);
    overlay.unmount();
    host.remove();
    open = false;
    setLaunchArgs(args);
    emitForeground();
  }

  function onMessage(e: MessageEvent) {
    if (e.origin !== location.origin || !frame || e.source !== frame) return;
    const data = e.data as { kind?: unknown; args?: unknown } | null;
    if (data?.kind !== LAUNCH_APP_MESSAGE) return;
    backToApp(typeof data.args === 'string' ? data.args : '');
  }

  window.addEventListener('message', onMessage);
  const overlay = createApp(MiniprogramView, {
    src: pageAddress(options.path),
    appId: options.id,
    onFrame: (w: Window | null) => (frame = w),
    onClose: () => backToApp(''),
  });
  overlay.mount(host);
}
