/**
 * A page's first screen: what the page shows before any scrolling, with its first data and the
 * pictures in view. A page that loads such data says when it is in (`holdFirstScreen`); what can
 * wait (the sections below, a badge, the dialog kit, the icon font) is asked for once that has
 * been painted (`whenFirstScreenPainted`), so that on a slow line nothing shares the bandwidth
 * with the first screen's pictures. A page that holds nothing has its first screen at its first
 * paint.
 */
import { nextTick } from 'vue';
import { pageInSetup } from './lifecycle';
import { afterNextPaint } from './paint';
import type { PageEntry } from './types';

const held = new WeakMap<PageEntry, Promise<void>>();

/** What to wait for: one picture, or the pictures under an element that load at once (not lazily). */
type PictureRoot = Element | null | undefined;

/** Resolves once the pictures of `root` have arrived and can be drawn (or have failed). */
export function picturesIn(root: PictureRoot): Promise<void> {
  if (!root) return Promise.resolve();
  const pictures =
    root instanceof HTMLImageElement
      ? [root]
      : [...root.querySelectorAll('img')].filter((img) => img.loading !== 'lazy');
  return Promise.all(
    pictures.map((img) =>
      typeof img.decode === 'function' && img.getAttribute('src')
        ? img.decode().catch(() => undefined)
        : undefined,
    ),
  ).then(() => undefined);
}

/**
 * In a page's setup: its first screen waits for the page. Returns what the page calls once its
 * first data is in (or has failed): with the element whose pictures belong to the first screen,
 * read after the data has been drawn. Called again, it does nothing.
 */
export function holdFirstScreen(): (root?: () => PictureRoot) => void {
  const page = pageInSetup();
  let release: () => void = () => undefined;
  if (page) held.set(page, new Promise<void>((resolve) => (release = resolve)));
  let done = false;
  return (root) => {
    if (done) return;
    done = true;
    void nextTick()
      .then(() => picturesIn(root?.()))
      .finally(release);
  };
}

/**
 * Once the frame after the next one has begun: the next frame has then been painted and shown
 * (`afterNextPaint` runs as soon as it has been painted, before the screen shows it).
 */
function afterNextFrameShown(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return afterNextPaint(fn);
  requestAnimationFrame(() => afterNextPaint(fn));
}

/** Resolves once the page's first screen is on the screen (its next frame when it holds nothing). */
export function whenFirstScreenPainted(page: PageEntry | null | undefined): Promise<void> {
  const hold = (page && held.get(page)) || Promise.resolve();
  return hold.then(() => new Promise<void>((resolve) => afterNextFrameShown(resolve)));
}

/** In a setup inside a page: runs what it is given once that page's first screen has been painted. */
export function useAfterFirstScreen(): (fn: () => void) => void {
  const page = pageInSetup();
  return (fn) => void whenFirstScreenPainted(page).then(fn);
}
