import { createHash } from 'node:crypto';
import fs from 'node:fs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** A font source in a CSS `src:` list that names another site: `, url(//host/…) format("…")`. */
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g;

/** An `@font-face` rule whose font is embedded in the CSS as a base64 woff2 `data:` address. */
const EMBEDDED_FACE =
  /@font-face\{([^}]*?)src:url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)([^}]*)\}/;

/** An icon's glyph in Vant's icon stylesheet: `.van-icon-search:before{content:"\e710"}`. */
const ICON_GLYPH = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]{4})"\}/g;

/**
 * The icons the first screens (the tabs and a goods, signed in or not, with the toast and the
 * checkbox) draw: they come from a small font of their own; every other icon from the whole
 * font, which only a screen drawing one of those others loads.
 */
const FIRST_SCREEN_ICONS = [
  'after-sale',
  'arrow',
  'arrow-down',
  'arrow-left',
  'arrow-up',
  'bookmark-o',
  'browsing-history-o',
  'bullhorn-o',
  'cart-o',
  'checked',
  'clear',
  'clock-o',
  'completed-o',
  'cross',
  'delete-o',
  'fail',
  'guide-o',
  'idcard',
  'location-o',
  'logistics',
  'pending-payment',
  'phone-o',
  'photo',
  'photo-fail',
  'question-o',
  'search',
  'service-o',
  'setting-o',
  'share-o',
  'shopping-cart-o',
  'star',
  'star-o',
  'success',
  'tosend',
  'upgrade',
];

const hex = (cp: number) => cp.toString(16).toUpperCase();
/** A CSS `unicode-range` of code points. */
function unicodeRange(points: number[]): string {
  const sorted = [...points].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    ranges.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/** The module that names the stylesheet of the icon font (see `platform/iconFont.ts`). */
export const ICON_FONT_MODULE = 'virtual:icon-font';
const RESOLVED = `\0${ICON_FONT_MODULE}`;

/**
 * Vant's icon font. Its copy on a CDN is dropped, since the app loads nothing from other sites
 * (its Content-Security-Policy allows fonts from itself only). In the build the embedded font is
 * taken out of the stylesheet that holds back the first paint (it was most of its bytes) into a
 * font file and a small stylesheet of its own, which the app loads once its first screen has been
 * drawn; until then the icons' glyphs are hidden rather than drawn in a fallback font. In
 * development the embedded font stays where it is.
 */
export function localFonts(): Plugin {
  let build = false;
  let iconCss = '';
  return {
    name: 'kestrane-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId(id) {
      return id === ICON_FONT_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      if (!build) return 'export default "";';
      const vantCss = await this.resolve('vant/es/icon/index.css');
      const face = vantCss && EMBEDDED_FACE.exec(fs.readFileSync(vantCss.id.split('?')[0], 'utf8'));
      if (!face) this.error("Vant's icon stylesheet has no embedded woff2 font");
      const font = Buffer.from(face[2], 'base64');
      const glyphs = new Map(
        [...fs.readFileSync(vantCss.id.split('?')[0], 'utf8').matchAll(ICON_GLYPH)].map((m) => [
          m[1]!,
          parseInt(m[2]!, 16),
        ]),
      );
      const first = FIRST_SCREEN_ICONS.map((n) => glyphs.get(n) ?? this.error(`Vant has no icon "${n}"`));
      const rest = [...new Set(glyphs.values())].filter((cp) => !first.includes(cp));
      const small = Buffer.from(
        await subsetFont(font, String.fromCodePoint(...first), { targetFormat: 'woff2' }),
      );
      const fileOf = (bytes: Buffer) =>
        `assets/icon-font-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
      const props = (face[1] + face[3]).replace(REMOTE_FONT, '').replace(/^,|,$/g, '');
      const faces = [
        [small, first],
        [font, rest],
      ] as const;
      let css = '';
      for (const [bytes, points] of faces) {
        const file = fileOf(bytes);
        this.emitFile({ type: 'asset', fileName: file, source: bytes });
        css +=
          `@font-face{${props}src:url(./${file.split('/').pop()}) format("woff2");` +
          `unicode-range:${unicodeRange(points)}}`;
      }
      css += '.van-icon:before{visibility:visible}';
      const cssFile = `assets/icon-font-${createHash('sha256').update(css).digest('hex').slice(0, 8)}.css`;
      this.emitFile({ type: 'asset', fileName: cssFile, source: css });
      iconCss = cssFile;
      // Every chunk is in assets/, beside the stylesheet: the address is worked out where the
      // app runs (from a site or from the phone's files).
      return `export default new URL(/* @vite-ignore */ ${JSON.stringify(`./${cssFile.split('/').pop()}`)}, import.meta.url).href;`;
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      let out = code.replace(REMOTE_FONT, '');
      if (build) out = out.replace(EMBEDDED_FACE, '.van-icon:before{visibility:hidden}');
      return out === code ? null : { code: out, map: null };
    },
    buildEnd() {
      if (build && !iconCss) this.warn(`${ICON_FONT_MODULE} was never imported: the icon font is not loaded`);
    },
  };
}
