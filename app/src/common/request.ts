/**
 * The service client's request layer. `getRequest` / `postRequest` build a request (address of
 * the current site, the login headers, the `userId` of bound users and sellers) and
 * `requestFun` sends it and turns the reply into a result or a message for the user.
 *
 * Every call resolves exactly once and never rejects: to the reply body (the whole response in
 * raw mode), or to `null` after the client has shown whatever there is to show.
 */
import { getBaseUrl } from './config';
import { clearLogin, readLifeData } from './store';
import { bridge } from '@/platform/bridge';
import { currentPage, reLaunch } from '@/platform/nav';
import { hideLoading, modal, showLoading, toast } from '@/platform/ui';
import { setStorage } from '@/platform/storage';

export const REQUEST_TIMEOUT_MS = 30_000;
export const EXPIRY_RELAUNCH_MS = 1800;
export const LOGIN_ROUTE = '/pages/login/login';

/** 0 JSON, 1 form-encoded, 2 plain text (POST); for a GET 2 asks for the body as raw bytes. */
export type FormKind = 0 | 1 | 2;

export interface RequestOptions {
  /** The path, beginning "/brx/"; it may already carry a query. */
  url: string;
  data?: Record<string, unknown>;
  showLoding?: boolean;
  loading_text?: string;
  is_form?: FormKind;
  /** Raw mode: resolve to the whole response and leave codes other than 400/401 to the caller. */
  needred?: boolean;
}

/** A request ready to be sent. */
export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Read the reply as raw bytes rather than JSON. */
  binary: boolean;
}

/** What raw mode resolves to. */
export interface RawResponse<T = unknown> {
  statusCode: number;
  headers: Record<string, string>;
  data: T;
}

const CONTENT_TYPE: Record<FormKind, string> = {
  0: 'application/json; charset=UTF-8',
  1: 'application/x-www-form-urlencoded',
  2: 'text/plain',
};

/** Text of one field value for a query or a form body; objects travel as JSON. */
function fieldText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** `a=1&b=x` of the fields that have a value (undefined and null are left out). */
export function encodeFields(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * The fields as sent: bound customers, partners and sharers always carry their own `userId`
 * (replacing any the caller gave); unbound customers and signed-out users send what the caller gave.
 */
function fieldsWithUser(data: Record<string, unknown>, token: string): Record<string, unknown> {
  const { vuex_user: user } = readLifeData();
  const fields = { ...data };
  if (token && (Boolean(user.bindCode) || Number(user.userType) > 0)) fields.userId = user.userId;
  return fields;
}

/** Asks for the network type without holding the request; "none" gets the no-network dialog. */
function warnWhenOffline(): void {
  bridge
    .networkType()
    .then((type) => {
      if (type === 'none') {
        void modal({
          title: '提示',
          content: '当前无网络连接,请打开网络！',
          confirmText: '确定',
          showCancel: false,
        });
      }
    })
    .catch(() => undefined);
}

function build(method: 'GET' | 'POST', options: RequestOptions): BuiltRequest {
  warnWhenOffline();
  const form: FormKind = options.is_form ?? 0;
  const token = readLifeData().vuex_token;
  const fields = fieldsWithUser(options.data ?? {}, token);
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    token,
    deviceType: '3',
  };
  const address = getBaseUrl() + options.url;
  if (method === 'GET') {
    return { url: withQuery(address, encodeFields(fields)), method, headers, binary: form === 2 };
  }
  headers['Content-Type'] = CONTENT_TYPE[form];
  const body = form === 1 ? encodeFields(fields) : JSON.stringify(fields);
  return { url: address, method, headers, body, binary: false };
}

function send<T>(method: 'GET' | 'POST', options: RequestOptions): Promise<T | null> {
  let request: BuiltRequest;
  try {
    request = build(method, options);
  } catch (e) {
    // Fields that cannot be encoded (a circular record) are the caller's fault; the call
    // still completes, with a failure, like every other.
    console.error('[request] cannot build', options.url, e);
    return Promise.resolve(null);
  }
  return requestFun<T>(request, !!options.showLoding, options.loading_text, !!options.needred);
}

export function getRequest<T = any>(options: RequestOptions): Promise<T | null> {
  return send<T>('GET', options);
}

export function postRequest<T = any>(options: RequestOptions): Promise<T | null> {
  return send<T>('POST', options);
}

/** `code` 0, "0", absent or empty is success; compared by value. */
function codeOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || body instanceof ArrayBuffer) return null;
  const code = (body as { code?: unknown }).code;
  if (code === undefined || code === null || code === '') return null;
  const n = Number(code);
  return Number.isNaN(n) ? NaN : n;
}

/** The route and query of the top page, stored under `back` for the sign-in screens to return to. */
function rememberPage(): void {
  const page = currentPage();
  if (page) setStorage('back', page.fullPath);
}

/** The login has expired: remember the page, say so, end the login, and relaunch at the login screen. */
function expire(): void {
  rememberPage();
  toast('登录过期，请重新登录！');
  clearLogin();
  setTimeout(() => reLaunch(LOGIN_ROUTE), EXPIRY_RELAUNCH_MS);
}

async function readBody(res: Response, binary: boolean): Promise<unknown> {
  if (binary) return res.arrayBuffer();
  const text = await res.text();
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Sends a built request and interprets the reply (see the module comment). */
export async function requestFun<T = any>(
  request: BuiltRequest,
  showOverlay: boolean,
  overlayText: string | undefined,
  raw: boolean,
): Promise<T | null> {
  const heldToken = readLifeData().vuex_token !== '';
  if (showOverlay) showLoading(overlayText || undefined);

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);

  let res: Response;
  let body: unknown;
  try {
    res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
    });
    body = await readBody(res, request.binary);
  } catch {
    hideLoading();
    toast(timedOut ? '服务器请求超时!' : '服务器繁忙!', 'error');
    return null;
  } finally {
    clearTimeout(timer);
  }
  hideLoading();

  const code = codeOf(body);
  const expiredCode = code === 400 || code === 401;
  if ((res.status === 200 && expiredCode) || res.status === 401) {
    // A signed-out user's call answered "not signed in" is an answer, not an expiry.
    if (!heldToken) return body as T;
    expire();
    return null;
  }
  if (res.status !== 200) return null;
  if (code !== null && code !== 0 && !raw) {
    const msg = (body as { msg?: unknown }).msg;
    if (msg !== undefined && msg !== null && msg !== '') toast(String(msg));
    return null;
  }
  if (raw) return { statusCode: res.status, headers: headerRecord(res.headers), data: body } as T;
  return body as T;
}
