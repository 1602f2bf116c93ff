import type { Plugin } from 'vite';

/** A font source in a CSS `src:` list that names another site: `, url(//host/…) format("…")`. */
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g;

/**
 * Drops the remote sources of bundled fonts: Vant's icon font is embedded (woff2) and also
 * names a copy on a CDN. The app loads nothing from other sites (its Content-Security-Policy
 * allows fonts from itself only), so the embedded font is the one source left.
 */
export function localFonts(): Plugin {
  return {
    name: 'kestrane-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const out = code.replace(REMOTE_FONT, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}
