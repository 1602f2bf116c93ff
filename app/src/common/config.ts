/**
 * Where the service lives and what the build fixed. Sites, the picture base and the payment
 * mini-program's id come from the build settings; the current site comes from the device key
 * `paySite`. Everything here except `getBaseUrl()` is fixed when the app starts.
 */
import { getStorage } from '@/platform/storage';

export type SiteKey = 'A' | 'B';

const origin = typeof location === 'undefined' ? '' : location.origin;

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The two service sites: "A" production, "B" development. Empty settings mean this app's own origin. */
export const SITES: Readonly<Record<SiteKey, string>> = Object.freeze({
  A: withoutTrailingSlash(setting(import.meta.env.VITE_SITE_A) || origin),
  B: withoutTrailingSlash(setting(import.meta.env.VITE_SITE_B) || origin),
});

function storedSite(): string {
  const key = getStorage<unknown>('paySite');
  return typeof key === 'string' && key !== '' ? key : 'A';
}

/** The base address of the current site, looked up in `paySite` on every call; an unknown key gives site A. */
export function getBaseUrl(): string {
  return storedSite() === 'B' ? SITES.B : SITES.A;
}

/** The site key as stored at start-up (it may be a key other than "A" or "B"). */
export const site: string = storedSite();
/** The base address at start-up. */
export const baseUrl: string = getBaseUrl();
export const apiUrl: string = baseUrl + '/';
/** The picture upload address of the start-up site. */
export const uploadImg: string = baseUrl + '/brx/common/upload';
/** The base that relative picture addresses resolve against; ends in "/". */
export const imgUrl: string = withTrailingSlash(
  setting(import.meta.env.VITE_IMG_URL) || origin + '/uploads/',
);
/** The payment mini-program's id. */
export const MP_APPID: string = setting(import.meta.env.VITE_MP_APPID);
/** The version type the payment mini-program is opened with: 0, the released version. */
export const MP_VERSION = 0;
export const VERSION_NAME = '2.0.0';
export const VERSION_CODE = 200;
export const APP_NAME = 'Kestrane';
