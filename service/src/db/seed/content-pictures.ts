import type { Config } from '../../config';
import type { Conn } from '../index';
import { placePicture } from '../../modules/upload/service';

/** Generated pictures of the demo content: plain SVG, so nothing is downloaded. */

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const FONT = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"';

/** A 750×340 carousel picture: a gradient, a headline and a line under it. */
export function carouselSvg(headline: string, line: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="340" fill="url(#g)"/>
<circle cx="640" cy="70" r="150" fill="#fff" fill-opacity=".12"/><circle cx="700" cy="300" r="90" fill="#fff" fill-opacity=".1"/>
<text x="56" y="160" ${FONT} font-size="56" font-weight="700" fill="#fff">${esc(headline)}</text>
<text x="58" y="222" ${FONT} font-size="30" fill="#fff" fill-opacity=".9">${esc(line)}</text>
</svg>`;
}

/** A 120×120 round navigation icon with one character in it. */
export function navIconSvg(glyph: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#g)"/>
<text x="60" y="77" text-anchor="middle" ${FONT} font-size="48" font-weight="700" fill="#fff">${esc(glyph)}</text>
</svg>`;
}

/** A 320×240 article picture: a tinted field with a leaf and the article's topic word. */
export function articleSvg(topic: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="240" fill="url(#g)"/>
<path d="M230 40c-60 0-100 40-100 100 60 0 100-40 100-100z" fill="#fff" fill-opacity=".35"/>
<path d="M130 140l70-70" stroke="#fff" stroke-opacity=".6" stroke-width="4"/>
<text x="28" y="206" ${FONT} font-size="40" font-weight="700" fill="#fff">${esc(topic)}</text>
</svg>`;
}

/** The stored name of a demo content picture. */
export function contentPictureName(name: string): string {
  return `seed/content/${name}.svg`;
}

/** Keeps a picture in the picture store and answers its stored name. */
export async function writePicture(
  db: Conn,
  config: Pick<Config, 'pictureStore' | 'dataDir'>,
  name: string,
  svg: string,
): Promise<string> {
  const stored = contentPictureName(name);
  await placePicture(db, config, stored, Buffer.from(svg));
  return stored;
}
