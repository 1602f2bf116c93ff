/**
 * Page addresses. Callers write a route with a plain query, as text:
 * `/pages/goods-detail/goods-detail?id=12&name=维生素`. The values are taken
 * exactly as written (no decoding), so a page receives the very text its opener
 * passed, JSON and commas included. Only the URL hash carries the encoded form,
 * and it is decoded exactly once when read back.
 */

export type PageQuery = Record<string, string>;

export interface PageAddress {
  route: string;
  query: PageQuery;
}

/** Splits `route?a=1&b=2` as callers write it; values are kept verbatim. */
export function parsePageUrl(url: string): PageAddress {
  const text = url.trim();
  const mark = text.indexOf('?');
  const route = normalizeRoute(mark < 0 ? text : text.slice(0, mark));
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { route, query };
}

/** The caller-style path of a page (`route?k=v`), suitable for passing to navigation again. */
export function pagePath(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** The URL hash that mirrors a page: `#/pages/x/x?k=<encoded>`. */
export function pageHash(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return '#' + (pairs.length ? `${route}?${pairs.join('&')}` : route);
}

/** Reads a URL hash written by `pageHash` (or typed by a person); decodes each part once. */
export function parsePageHash(hash: string): PageAddress | null {
  const text = hash.replace(/^#/, '');
  if (!text || text === '/') return null;
  const mark = text.indexOf('?');
  const route = normalizeRoute(safeDecode(mark < 0 ? text : text.slice(0, mark)));
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
      if (key) query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

function normalizeRoute(route: string): string {
  const r = route.trim();
  return r.startsWith('/') ? r : '/' + r;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" typed into the address bar: keep the text as it stands.
    return text;
  }
}
