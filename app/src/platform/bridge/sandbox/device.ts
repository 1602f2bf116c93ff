/**
 * A simulated Android phone for the browser, so the whole update flow can be followed here:
 * it reports the platform "android" and an installed version name, downloads the package from
 * the service over real HTTP with real progress, asks "安装（沙箱）" to install it (only the new
 * version name is recorded), restarts by reloading the app at its entry page, and quits behind
 * a cover that can reopen the app.
 *
 * Turned on by the page address (`?device=android` before the "#") or by the build setting
 * `VITE_SANDBOX_DEVICE=android`. Off, it changes nothing.
 */
import type { Bridge, DownloadResult, SystemInfo } from '../types';
import { installedVersion, packageVersion, recordInstall } from './deviceState';
import { VERSION_NAME } from '@/common/config';
import { getStorage } from '@/platform/storage';
import { modal } from '@/platform/ui';

const DEVICE_PARAM = 'device';

export function sandboxDeviceEnabled(): boolean {
  if (import.meta.env.VITE_SANDBOX_DEVICE === 'android') return true;
  if (typeof location === 'undefined') return false;
  return new URLSearchParams(location.search).get(DEVICE_PARAM) === 'android';
}

/** Downloaded packages, by the path `download` handed out; they live until the page reloads. */
const downloads = new Map<string, Blob>();

async function systemInfo(): Promise<SystemInfo> {
  return { platform: 'android', statusBarHeight: 0, versionName: installedVersion(getStorage, VERSION_NAME) };
}

async function download(
  url: string,
  onProgress: (loaded: number, total: number) => void,
): Promise<DownloadResult> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store' });
  } catch {
    return { status: 0, path: '' };
  }
  if (res.status !== 200 || !res.body) return { status: res.status, path: '' };
  const total = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress(loaded, total);
    }
  } catch {
    return { status: 0, path: '' };
  }
  if (total > 0 && loaded !== total) return { status: 0, path: '' };
  const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'update') + '.apk';
  const path = `sandbox://downloads/${Date.now()}-${name}`;
  downloads.set(path, new Blob(chunks as BlobPart[]));
  return { status: 200, path };
}

async function install(path: string): Promise<void> {
  const file = downloads.get(path);
  if (!file) throw new Error('安装包不存在');
  const version = packageVersion(new Uint8Array(await file.slice(0, 256).arrayBuffer()));
  if (!version) {
    await modal({
      title: '安装（沙箱）',
      content: '这不是沙箱安装包，无法在浏览器中安装。',
      confirmText: '知道了',
      showCancel: false,
    });
    throw new Error('not a sandbox package');
  }
  const size = (file.size / 1024 / 1024).toFixed(1);
  const confirmed = await modal({
    title: '安装（沙箱）',
    content: `安装 Kestrane ${version}（${size} MB）？沙箱中只记录新的版本号，不会真正安装。`,
    confirmText: '安装',
    cancelText: '取消',
  });
  if (!confirmed) throw new Error('install cancelled');
  recordInstall(version);
  downloads.delete(path);
}

/** A restart opens the app anew at its entry page; the device setting in the address stays. */
async function restart(): Promise<void> {
  location.replace(location.pathname + location.search);
}

async function quit(): Promise<void> {
  const cover = document.createElement('div');
  cover.setAttribute('data-test', 'sandbox-quit');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:9999;background:#111;color:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;font-size:15px';
  cover.textContent = '应用已退出（沙箱）';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  reopen.style.cssText =
    'padding:8px 24px;border-radius:18px;border:1px solid #fff;background:none;color:#fff';
  reopen.addEventListener('click', () => void restart());
  cover.appendChild(reopen);
  document.body.appendChild(cover);
}

/** The bridge parts the simulated phone replaces; none when it is off. */
export function sandboxDevice(): Partial<Bridge> {
  return sandboxDeviceEnabled() ? { systemInfo, download, install, restart, quit } : {};
}
