/**
 * Vant's icon font, which the build keeps out of the stylesheet of the first paint (see
 * scripts/local-fonts.ts): its stylesheet is added once the first screen has been drawn, and at
 * the latest a few seconds after the document has loaded. In development the font is part of
 * Vant's own stylesheet and there is nothing to add.
 */
import href from 'virtual:icon-font';

/** At the latest this long after the document has loaded, the icon font is asked for. */
export const ICON_FONT_LATEST_MS = 3000;

let added = false;

export function loadIconFont(): void {
  if (added || !href || typeof document === 'undefined') return;
  added = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
}

if (typeof window !== 'undefined') {
  const late = () => setTimeout(loadIconFont, ICON_FONT_LATEST_MS);
  if (document.readyState === 'complete') late();
  else window.addEventListener('load', late, { once: true });
}
