import { Capacitor } from '@capacitor/core';
import { BridgeUnavailableError, type DownloadResult } from './types';

/** Downloads a file into the app's cache (native only), reporting its progress. */
export async function download(
  url: string,
  onProgress: (loaded: number, total: number) => void,
): Promise<DownloadResult> {
  if (!Capacitor.isNativePlatform()) throw new BridgeUnavailableError('下载安装包');
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'update.apk');
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url === url) onProgress(p.bytes, p.contentLength);
  });
  try {
    // The file-transfer plugin that replaces this call is not part of this build.
    const result = await Filesystem.downloadFile({
      url,
      path: name,
      directory: Directory.Cache,
      progress: true,
    });
    return { status: 200, path: result.path ?? name };
  } catch (e) {
    const status = Number((e as { status?: number })?.status) || 0;
    return { status, path: '' };
  } finally {
    await listener.remove();
  }
}

/** Installing a package needs a native installer plugin, which this build does not carry. */
export function install(_path: string): Promise<void> {
  return Promise.reject(new BridgeUnavailableError('安装更新'));
}

export async function restart(): Promise<void> {
  if (!Capacitor.isNativePlatform()) throw new BridgeUnavailableError('重启应用');
  window.location.reload();
}

export async function quit(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') throw new BridgeUnavailableError('退出应用');
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
