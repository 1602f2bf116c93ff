/**
 * Vant's icon font, which the build keeps out of the stylesheet of the first paint (see
 * scripts/local-fonts.ts): its stylesheet is added once the first screen has been drawn (see
 * PageHost.vue). In development the font is part of Vant's own stylesheet and there is nothing
 * to add.
 */
import href from 'virtual:icon-font';

let added = false;

export function loadIconFont(): void {
  if (added || !href || typeof document === 'undefined') return;
  added = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
}
