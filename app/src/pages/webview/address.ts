/**
 * Which addresses the web view opens: http and https only. Everything else (javascript:,
 * data:, file:, an app scheme, text that is no address) is refused before anything loads.
 */
export type WebAddress =
  | { ok: true; url: string; host: string; sameOrigin: boolean }
  | { ok: false; reason: 'missing' | 'scheme' | 'invalid'; message: string };

export const REFUSAL_TEXT = {
  missing: '缺少要打开的网页地址',
  scheme: '仅支持打开 http 或 https 网页',
  invalid: '网页地址不正确',
} as const;

function refused(reason: keyof typeof REFUSAL_TEXT): WebAddress {
  return { ok: false, reason, message: REFUSAL_TEXT[reason] };
}

/**
 * Reads the `url` a screen handed over. The scheme is judged on the parsed address, so tabs,
 * line breaks or upper case inside "javascript:" cannot slip past; an address with a user name
 * or password in it is refused as well, since it is a common disguise for another site.
 */
export function webAddressOf(raw: string | undefined, appOrigin: string): WebAddress {
  const text = String(raw ?? '').trim();
  if (!text) return refused('missing');
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return refused(/^[a-z][a-z0-9+.-]*:/i.test(text) ? 'scheme' : 'invalid');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refused('scheme');
  if (!parsed.hostname || parsed.username || parsed.password) return refused('invalid');
  return { ok: true, url: parsed.href, host: parsed.host, sameOrigin: parsed.origin === appOrigin };
}

/**
 * The frame's sandbox. A page of another site keeps its own origin (it cannot reach this
 * app's storage anyway); a page of this app's own origin is given an opaque one, so that it
 * cannot reach into the app that frames it.
 */
export function sandboxOf(address: { sameOrigin: boolean }): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return address.sameOrigin ? base : `${base} allow-same-origin`;
}
