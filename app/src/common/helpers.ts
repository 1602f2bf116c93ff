/** The small helpers every screen calls: navigation by mode, toasts, picture upload and formatting. */
import { isProxy, toRaw } from 'vue';
import { imgUrl, uploadImg } from './config';
import { readLifeData } from './store';
import { bridge } from '@/platform/bridge';
import { navigateTo, redirectTo, switchTab } from '@/platform/nav';
import { hideLoading, previewImages, showLoading, toast as showToast } from '@/platform/ui';

export type RouteMode = 'none' | 'tabbar' | 'redirect';
export type ToastIcon = 'success' | 'error' | 'none';

/**
 * Opens a route: mode absent or "none" pushes it, "tabbar" switches to that tab, "redirect"
 * replaces the current screen. `flag` marks the callers that pass it (the my page's entries and
 * the level list's add/edit) and changes nothing in how the navigation happens.
 */
export function routerto(url: string, mode?: RouteMode | string, _flag?: boolean): void {
  if (mode === 'tabbar') switchTab(url);
  else if (mode === 'redirect') redirectTo(url);
  else navigateTo(url);
}

/** A short toast; without an icon the message is shown as text alone. */
export function toast(message: string, icon?: ToastIcon): void {
  showToast(message, icon);
}

export const UPLOAD_TIMEOUT_MS = 60_000;

type UploadOutcome = { url: string } | { refusal: string };

/** One picture to the upload address: the stored picture's address, or the refusal to show. */
async function uploadOne(file: Blob, name: string, fields: Record<string, string>): Promise<UploadOutcome> {
  const failed = { refusal: '上传失败' };
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file, name);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
  try {
    const res = await fetch(uploadImg, {
      method: 'POST',
      headers: { token: readLifeData().vuex_token, deviceType: '3', 'X-Requested-With': 'XMLHttpRequest' },
      body: form,
      signal: abort.signal,
    });
    const body = (await res.json().catch(() => null)) as {
      code?: unknown;
      msg?: unknown;
      data?: unknown;
    } | null;
    if (res.status !== 200 || !body) return failed;
    const ok = body.code === undefined || body.code === null || body.code === '' || Number(body.code) === 0;
    if (ok && typeof body.data === 'string' && body.data !== '') return { url: body.data };
    // The service's own reason ("只能上传图片…") says more than the generic failure.
    return typeof body.msg === 'string' && body.msg && !ok ? { refusal: body.msg } : failed;
  } catch {
    return failed;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Lets the user pick up to `max` pictures and uploads each (multipart field "file", with the
 * login token). With 1 it resolves the picture's address; with more, a list of `{ url }` for
 * the pictures that went up. Nothing picked resolves null; a failed picture shows "上传失败"
 * (or the service's reason) and the others are still delivered. `fields` go along with each
 * picture (the registration screen names its WeChat identity, as there is no sign-in yet).
 */
export function upload(max?: 1, fields?: Record<string, string>): Promise<string | null>;
export function upload(max: number, fields?: Record<string, string>): Promise<Array<{ url: string }> | null>;
export async function upload(
  max = 1,
  fields: Record<string, string> = {},
): Promise<string | Array<{ url: string }> | null> {
  const picked = await bridge.pickImages(max).catch(() => []);
  if (!picked.length) return null;
  showLoading('上传中');
  const urls: string[] = [];
  let refusal = '';
  for (const picture of picked.slice(0, max)) {
    const outcome = await uploadOne(picture, picture.name || 'picture.jpg', fields);
    if ('url' in outcome) urls.push(outcome.url);
    else refusal ||= outcome.refusal;
  }
  hideLoading();
  if (refusal) showToast(refusal);
  if (max === 1) return urls[0] ?? null;
  return urls.length ? urls.map((url) => ({ url })) : null;
}

/** Full-screen pictures, starting at `index`. */
export function previewImg(urls: string[], index = 0): void {
  const list = urls.map(imageUrl).filter(Boolean);
  if (list.length) previewImages(list, Math.min(Math.max(0, index), list.length - 1));
}

/**
 * The address a picture view loads for a picture value from the service: addresses with a
 * scheme (http, https, data, blob …), protocol-relative ones and the app's own "/static/"
 * pictures stay as they are; other values resolve against the picture base; empty gives "".
 */
export function imageUrl(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//') || v.startsWith('/static/')) return v;
  try {
    return new URL(v, imgUrl).href;
  } catch {
    return imgUrl + v.replace(/^\/+/, '');
  }
}

/**
 * Money as display text: two decimals with thousands separators ("1,234.50", "-0.50"). An
 * empty or non-numeric amount gives "". Rounds half away from zero on the decimal digits as
 * written, so 1.005 shows "1.01".
 */
export function formatNumber(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  const text = String(amount).trim();
  if (text === '') return '';
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  const sign = n < 0 ? '-' : '';
  // Shift by decimal exponent rather than multiplying, which would turn 1.005 into 100.49999….
  let cents = Math.round(Number(`${Math.abs(n)}e2`));
  if (!Number.isFinite(cents)) cents = Math.round(Math.abs(n) * 100);
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = String(cents % 100).padStart(2, '0');
  return `${cents === 0 ? '' : sign}${whole}.${fraction}`;
}

/** Copies text to the clipboard and confirms with `message` (default "复制成功"). */
export async function copyText(text: string | number, message = '复制成功'): Promise<boolean> {
  const copied = await bridge.clipboardWrite(String(text ?? '')).catch(() => false);
  showToast(copied ? message : '复制失败');
  return copied;
}

/** The clipboard's text; '' when it is empty or cannot be read (a failed read is only logged). */
export async function readClipboard(): Promise<string> {
  try {
    return await bridge.clipboardRead();
  } catch (e) {
    console.warn('[clipboard] read failed', e);
    return '';
  }
}

/** Opens an address in the system browser (a customer-service link, a store page). */
export async function openLink(url: string): Promise<void> {
  const address = String(url ?? '').trim();
  if (!address) return;
  await bridge.openUrl(address).catch(() => showToast('无法打开链接'));
}

/** Starts a phone call to the number. */
export function cellphone(phone: string | number): void {
  const number = String(phone ?? '').trim();
  if (number) bridge.phoneCall(number);
}

/** An independent copy of a record or list (reactive proxies included); dates are copied, functions shared. */
export function deepCopy<T>(value: T): T {
  const raw = isProxy(value) ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((item) => deepCopy(item)) as T;
  if (raw instanceof Date) return new Date(raw.getTime()) as T;
  if (raw !== null && typeof raw === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) out[k] = deepCopy(v);
    return out as T;
  }
  return raw;
}

/** Saves a PNG given as a Base64 data URL into the photo album under `fileName`; true when it was saved. */
export async function savePictureToAlbum(dataUrl: string, fileName: string): Promise<boolean> {
  return bridge.saveImageToAlbum(dataUrl, fileName).catch(() => false);
}

/** Hands a text to the system share sheet; false when there is none or sharing failed. */
export async function shareText(text: string): Promise<boolean> {
  return bridge.shareText({ text }).catch(() => false);
}
