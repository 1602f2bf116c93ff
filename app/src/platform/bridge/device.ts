/*
 * Answers questions about the device and hands text, links and phone numbers to it, in the native
 * shell or a plain browser. Plugins are imported inside the call that needs them, so a failed load
 * ends the same way as a failed call. Network, system, clipboard and sharing failures become
 * fallback values, while a failure in openUrl reaches the caller. No state is kept between calls.
 */
import { Capacitor } from '@capacitor/core';
import type { ShareTextOptions, SystemInfo } from './types';

const native = () => Capacitor.isNativePlatform();

export async function networkType(): Promise<string> {
  // A browser only says whether it is online, not over what, so online reads as 'unknown'.
  if (!native()) return navigator.onLine ? 'unknown' : 'none';
  try {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  } catch {
    return 'unknown';
  }
}

export async function systemInfo(): Promise<SystemInfo> {
  const platform = Capacitor.getPlatform() as SystemInfo['platform'];
  if (!native()) return { platform: 'web', statusBarHeight: 0, versionName: null };
  // Each lookup catches its own failure, so a missing status bar height becomes 0 without losing
  // the version name, and the other way round.
  const [height, versionName] = await Promise.all([
    import('@capacitor/status-bar')
      .then(({ StatusBar }) => StatusBar.getInfo())
      .then((info) => info.height ?? 0)
      .catch(() => 0),
    import('@capacitor/app')
      .then(({ App }) => App.getInfo())
      .then((info) => info.version || null)
      .catch(() => null),
  ]);
  return { platform, statusBarHeight: height, versionName };
}

export async function clipboardRead(): Promise<string> {
  try {
    const { Clipboard } = await import('@capacitor/clipboard');
    const { value, type } = await Clipboard.read();
    // Content of type 'image/png' gives ''; a missing type is treated as text.
    return type && !type.startsWith('text') ? '' : (value ?? '');
  } catch {
    // No permission, no focus, or nothing there: nothing to read.
    return '';
  }
}

export async function clipboardWrite(text: string): Promise<boolean> {
  try {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return legacyCopy(text);
  }
}

/** Plain-http pages have no async clipboard; the selection command still works there. */
function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Invisible but still rendered, because text under display:none cannot be selected; the fixed
  // position keeps the page from scrolling to it.
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export async function shareText(options: ShareTextOptions): Promise<boolean> {
  try {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return false;
    await Share.share({ title: options.title, text: options.text, url: options.url });
    return true;
  } catch (e) {
    // The person closing the sheet is an answer, not a missing feature.
    return /cancel/i.test(String((e as Error)?.message ?? e));
  }
}

export async function openUrl(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

export function phoneCall(phoneNumber: string): void {
  // Spaces, brackets and letters go: "(010) 1234 5678" becomes "01012345678". When nothing is
  // left, no call is started.
  const digits = String(phoneNumber).replace(/[^\d+#*,;-]/g, '');
  if (!digits) return;
  const link = document.createElement('a');
  link.href = `tel:${digits}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
