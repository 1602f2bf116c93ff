/**
 * The app update check. It asks the service for the newest release with a plain GET (not the
 * service client: no token, no overlay, no network check), offers it in a dialog, and then opens
 * the store on iPhones or downloads, installs and restarts on Android. The download's progress
 * goes out as `appUpdateProgress` events, which the `updateProgress` overlay follows.
 */
import type { VersionInfo } from '@kestrane/contract';
import { getBaseUrl } from './config';
import { toast } from './helpers';
import { addLaunchStep } from './launch';
import { bridge, type PlatformName } from '@/platform/bridge';
import { modal } from '@/platform/ui';

export const VERSION_PATH = '/brx/version/getVersion';
/** The app's default time-out for requests past the service client. */
export const VERSION_TIMEOUT_MS = 60_000;
/** How long after start the automatic check runs. */
export const LAUNCH_CHECK_DELAY_MS = 500;

/**
 * Orders two version names: negative when `a` is older than `b`, 0 when they are the same
 * release, positive when `a` is newer. Either empty counts as equal; a piece that is not a
 * number, or missing because the other name is longer, counts as 0 ("2.0" equals "2.0.0").
 */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): number {
  if (!a || !b) return 0;
  const x = String(a).split('.');
  const y = String(b).split('.');
  const piece = (parts: string[], i: number) => {
    const n = Number(parts[i]);
    return parts[i] === undefined || parts[i].trim() === '' || Number.isNaN(n) ? 0 : n;
  };
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = piece(x, i) - piece(y, i);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

// --- the progress channel -------------------------------------------------------------------

/** One report of the download: whether the overlay should show, and the percent (absent when it closes). */
export interface UpdateProgress {
  show: boolean;
  progress?: number;
}

export const UPDATE_PROGRESS_EVENT = 'appUpdateProgress';
const channel = new EventTarget();

export function emitUpdateProgress(detail: UpdateProgress): void {
  channel.dispatchEvent(new CustomEvent<UpdateProgress>(UPDATE_PROGRESS_EVENT, { detail }));
}

/** Listens to `appUpdateProgress`; returns the function that stops listening. */
export function onUpdateProgress(listener: (e: UpdateProgress) => void): () => void {
  const handler = (e: Event) => listener((e as CustomEvent<UpdateProgress>).detail);
  channel.addEventListener(UPDATE_PROGRESS_EVENT, handler);
  return () => channel.removeEventListener(UPDATE_PROGRESS_EVENT, handler);
}

// --- the check ------------------------------------------------------------------------------

/** The installed app's version name; '' where there is none (a plain browser). */
export async function getCurrentVersion(): Promise<string> {
  const info = await bridge.systemInfo().catch(() => null);
  return info?.versionName ?? '';
}

let downloading = false;

/** Whether an Android download is running (a second one is not started meanwhile). */
export function isDownloading(): boolean {
  return downloading;
}

type Fetched = { status: number; body: unknown } | null;

async function askService(version: string, platform: PlatformName): Promise<Fetched> {
  const query = new URLSearchParams({ version });
  // The service publishes releases per platform; a browser has none to name.
  if (platform === 'android' || platform === 'ios') query.set('platform', platform);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), VERSION_TIMEOUT_MS);
  try {
    const res = await fetch(`${getBaseUrl()}${VERSION_PATH}?${query}`, {
      method: 'GET',
      signal: abort.signal,
    });
    if (res.status !== 200) return { status: res.status, body: null };
    return { status: 200, body: JSON.parse(await res.text()) as unknown };
  } catch (e) {
    if (e instanceof SyntaxError) throw e;
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs the check. `manual` (the my page's "版本更新") tells every outcome by a toast; the
 * automatic form (the launch check) speaks only when there is an update.
 */
export async function checkAppUpdate(manual = false): Promise<void> {
  const say = (message: string) => manual && toast(message);
  try {
    const info = await bridge.systemInfo();
    const installed = info.versionName ?? '';
    if (!installed) return void say('仅App支持版本更新');

    const reply = await askService(installed, info.platform);
    if (!reply || reply.status !== 200) return void say('检查更新失败，请稍后重试');

    const body = reply.body as { code?: unknown; data?: VersionInfo | null } | null;
    const data = body?.data;
    if (body?.code === 0 && data) {
      const url = info.platform === 'ios' ? data.iosDownloadUrl : data.androidDownloadUrl;
      if (compareVersion(installed, data.version) < 0) return await offerUpdate(data, url, info.platform);
      return void say('已是最新版本');
    }
    say(data === undefined || data === null ? '暂无版本信息' : '检查更新失败');
  } catch {
    say('检查更新失败');
  }
}

async function offerUpdate(data: VersionInfo, url: string, platform: PlatformName): Promise<void> {
  const force = data.isForce === true;
  const confirmed = await modal({
    title: '发现新版本',
    content: data.updateContent || '修复已知问题，提升用户体验',
    confirmText: '立即更新',
    showCancel: !force,
  });
  if (confirmed) await startUpdate(url, platform);
  else if (force) await bridge.quit().catch(() => undefined);
}

async function startUpdate(url: string, platform: PlatformName): Promise<void> {
  if (platform === 'ios') return bridge.openUrl(url).catch(() => undefined);
  if (platform !== 'android' || downloading) return;
  downloading = true;
  emitUpdateProgress({ show: true, progress: 0 });
  const result = await bridge
    .download(url, (loaded, total) => {
      if (total > 0) emitUpdateProgress({ show: true, progress: Math.round((loaded * 100) / total) });
    })
    .catch(() => ({ status: 0, path: '' }));
  downloading = false;
  emitUpdateProgress({ show: false });
  if (result.status !== 200) return toast('下载失败，请检查网络');

  const install = await modal({
    title: '下载完成',
    content: '新版本已下载完成，是否立即安装？',
    confirmText: '立即安装',
    cancelText: '稍后安装',
  });
  if (!install) return;
  try {
    await bridge.install(result.path);
  } catch {
    return toast('安装失败，请重试');
  }
  await bridge.restart().catch(() => undefined);
}

/** The automatic check, once per start, shortly after launch. */
export function launchUpdateCheck(): void {
  setTimeout(() => void checkAppUpdate(false), LAUNCH_CHECK_DELAY_MS);
}

addLaunchStep(launchUpdateCheck);
