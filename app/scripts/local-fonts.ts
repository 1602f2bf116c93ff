import type { Plugin } from 'vite';

/** A font source in a CSS `src:` list that names another site: `, url(//host/…) format("…")`. */
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g;

/** A woff2 font embedded in CSS as a base64 `data:` address. */
const EMBEDDED_WOFF2 =
  /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

/**
 * Vant's icon font: the embedded copy is kept and its copy on a CDN dropped, since the app loads
 * nothing from other sites (its Content-Security-Policy allows fonts from itself only). In the
 * build the embedded font becomes a file of its own: inside the stylesheet it would be most of
 * the bytes that hold back the first paint, while the browser needs it only once an icon is
 * drawn.
 */
export function localFonts(): Plugin {
  let build = false;
  return {
    name: 'kestrane-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      let out = code.replace(REMOTE_FONT, '');
      if (build) {
        out = out.replace(EMBEDDED_WOFF2, (_, base64: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'icon-font.woff2',
            source: Buffer.from(base64, 'base64'),
          });
          return `url(__VITE_ASSET__${ref}__)`;
        });
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}
