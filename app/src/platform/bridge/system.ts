import { Capacitor } from '@capacitor/core';

/**
 * Native start-up: the status bar is drawn over the screens with dark text. Nothing to do
 * in a browser.
 */
export async function preparePhone(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch (e) {
    console.error('[bridge] status bar setup failed', e);
  }
}

/**
 * The phone's own back button (Android). `handle` answers whether the app used it; when it
 * did not (the home tab is showing), the app goes to the background as phones expect.
 */
export function onSystemBack(handle: () => boolean): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!handle()) void App.minimizeApp();
    }),
  );
}
