import { Capacitor } from '@capacitor/core';

/**
 * Foreground and background of the app, from whichever channel reports them: the page's
 * visibility (browser), the native app state (Capacitor), or `emitForeground()` called by
 * an in-page hand-over such as the WeChat sandbox. Each transition is reported once even
 * when two channels see it.
 */
const foreground = new Set<() => void>();
const background = new Set<() => void>();
let active = true;
let wired = false;

function notify(set: Set<() => void>) {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.error('[bridge] foreground listener failed', e);
    }
  }
}

function toBackground() {
  if (!active) return;
  active = false;
  notify(background);
}

function toForeground() {
  if (active) return;
  active = true;
  notify(foreground);
}

function wire() {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') toBackground();
    else toForeground();
  });
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => (isActive ? toForeground() : toBackground())),
    );
  }
}

export function onForeground(cb: () => void): () => void {
  wire();
  foreground.add(cb);
  return () => foreground.delete(cb);
}

export function onBackground(cb: () => void): () => void {
  wire();
  background.add(cb);
  return () => background.delete(cb);
}

/**
 * Control comes back to the app (the WeChat sandbox calls this when its mini-program or
 * payment sheet closes). Always reported, even when the app never looked hidden.
 */
export function emitForeground(): void {
  active = true;
  notify(foreground);
}

let launchArgs = '';

export function getLaunchArgs(): string {
  return launchArgs;
}

export function clearLaunchArgs(): void {
  launchArgs = '';
}

/** Set by the channel that brings the app back (the payment mini-program's hand-back). */
export function setLaunchArgs(text: string): void {
  launchArgs = text;
}
