/**
 * The console's client: one call per operation of `adminCatalogue`. Every call resolves, never
 * rejects: to the reply's `data`, or to `undefined` after the failure has been shown (the
 * service's own message, or a word about the network). An expired sign-in sends the operator
 * to the sign-in screen and back afterwards.
 */
import { adminCatalogue, type AdminOperationName, type DataOf, type ReqOf } from '@kestrane/contract';
import { toast } from '@/platform/ui';
import { clearSession, session } from './session';

export const TIMEOUT_MS = 30_000;

type Fields = Record<string, unknown>;

/** Called when the service says the sign-in is missing or expired (the router sends to sign-in). */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

function query(fields: Fields): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

async function send<T>(name: AdminOperationName, init: RequestInit, url: string): Promise<T | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'admin-token': session.token },
      signal: controller.signal,
    });
    const body = await res.json().catch(() => null);
    if (!body) {
      toast(res.status >= 500 ? '服务器繁忙，请稍后再试' : '服务器返回了无法识别的内容', 'error');
      return undefined;
    }
    if (Number(body.code) === 401 || Number(body.code) === 400) {
      if (name !== 'adminSignIn') {
        clearSession();
        toast(body.msg || '登录已过期，请重新登录', 'error');
        onSignedOut();
        return undefined;
      }
    }
    if (body.code !== 0 && body.code !== '0' && body.code !== undefined && body.code !== '') {
      toast(body.msg || '操作失败', 'error');
      return undefined;
    }
    return body.data as T;
  } catch (err) {
    toast(
      (err as Error).name === 'AbortError' ? '服务器请求超时，请稍后再试' : '网络连接失败，请检查网络',
      'error',
    );
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export function call<N extends AdminOperationName>(
  name: N,
  fields?: ReqOf<N>,
): Promise<DataOf<N> | undefined> {
  const spec = adminCatalogue[name];
  const f = (fields ?? {}) as Fields;
  if (spec.method === 'GET') return send(name, { method: 'GET' }, spec.path + query(f));
  return send(
    name,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) },
    spec.path,
  );
}

/** Uploads one picture; resolves to its address, or undefined after the failure was shown. */
export async function uploadPicture(file: File): Promise<string | undefined> {
  const form = new FormData();
  form.append('file', file);
  const r = await send<{ url: string }>(
    'adminUpload',
    { method: 'POST', body: form },
    adminCatalogue.adminUpload.path,
  );
  return r?.url;
}
