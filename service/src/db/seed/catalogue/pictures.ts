/**
 * Demo pictures drawn as SVG at seed time, so nothing is downloaded. Each is a square card
 * with a colour field, a simple mark and the goods' name.
 */
import type { Config } from '../../../config';
import type { Conn } from '../../index';
import { placePicture } from '../../../modules/upload/service';

const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Breaks a name into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  return out.slice(0, 3);
}

export interface PictureSpec {
  title: string;
  subtitle?: string;
  /** Background hue, 0–359. */
  hue: number;
  /** Which mark to draw. */
  mark: number;
}

export function pictureSvg({ title, subtitle = '', hue, mark }: PictureSpec): string {
  const bg = `hsl(${hue} 60% 92%)`;
  const fg = `hsl(${hue} 55% 42%)`;
  const marks = [
    `<rect x="255" y="150" width="240" height="300" rx="36" fill="${fg}" opacity=".85"/><rect x="300" y="110" width="150" height="60" rx="14" fill="${fg}"/>`,
    `<circle cx="375" cy="300" r="150" fill="${fg}" opacity=".85"/><circle cx="375" cy="300" r="70" fill="${bg}"/>`,
    `<path d="M375 130 L530 430 L220 430 Z" fill="${fg}" opacity=".85"/>`,
    `<rect x="215" y="170" width="320" height="240" rx="120" fill="${fg}" opacity=".85"/><rect x="365" y="170" width="20" height="240" fill="${bg}"/>`,
    `<path d="M260 170 L330 140 Q375 175 420 140 L490 170 L530 250 L470 270 L470 450 L280 450 L280 270 L220 250 Z" fill="${fg}" opacity=".9"/>`,
  ];
  const text = lines(title, 9)
    .map(
      (l, i) =>
        `<text x="375" y="${540 + i * 64}" font-size="52" text-anchor="middle" fill="#333">${escapeXml(l)}</text>`,
    )
    .join('');
  const sub = subtitle
    ? `<text x="375" y="700" font-size="34" text-anchor="middle" fill="${fg}">${escapeXml(subtitle)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"><rect width="750" height="750" fill="${bg}"/>${marks[mark % marks.length]}${text}${sub}</svg>`;
}

/** Keeps the picture in the picture store and returns its stored name. */
export async function writePicture(
  db: Conn,
  config: Pick<Config, 'pictureStore' | 'dataDir'>,
  name: string,
  spec: PictureSpec,
): Promise<string> {
  const stored = `seed/${name}.svg`;
  await placePicture(db, config, stored, Buffer.from(pictureSvg(spec)));
  return stored;
}
