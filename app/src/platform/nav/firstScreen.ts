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

/** A page's hold: released with the element of its first screen's pictures (if it named one). */
const held = new WeakMap<PageEntry, Promise<Element | null>>();

let appShown: () => void = () => undefined;
/**
 * The first screen of the page the app opened on has been shown (or the latest moment for it has
 * passed): what the app does at its start that no first screen shows waits for it.
 */
export const appFirstScreenShown = new Promise<void>((resolve) => (appShown = resolve));

/** Said by the page frame, once. */
export function markAppFirstScreenShown(): void {
  appShown();
}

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
  let release: (root: Element | null) => void = () => undefined;
  if (page) held.set(page, new Promise<Element | null>((resolve) => (release = resolve)));
  let done = false;
  return (root) => {
    if (done) return;
    done = true;
    void nextTick().then(() => {
      const el = root?.() ?? null;
      return picturesIn(el).finally(() => release(el));
    });
  };
}

/** How long a first screen waits for the browser's word that it has been shown. */
const SHOWN_LIMIT_MS = 200;

/**
 * Once the browser has shown the first screen: a frame is shown some time after it has been
 * painted, and the browser says so only in its paint reports, of which the largest contentful
 * paint is the one a first screen's picture makes. Taken as shown: a report on a picture of
 * `root`, or with no root any report since `since`; without one (the first screen drew nothing
 * larger than before, or a tap ended the reports) at the latest `SHOWN_LIMIT_MS` after the paint.
 */
function afterShown(root: Element | null, since: number, fn: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(finish, SHOWN_LIMIT_MS);
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    observer = new PerformanceObserver((list) => {
      const ours = (e: PerformanceEntry) => {
        const { element: el, url } = e as PerformanceEntry & { element?: Element | null; url?: string };
        return root ? Boolean(url && el && (root === el || root.contains(el))) : e.startTime >= since;
      };
      if (list.getEntries().some(ours)) finish();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
}

/** Resolves once the page's first screen has been painted and shown (its next frame when it holds nothing). */
export function whenFirstScreenPainted(page: PageEntry | null | undefined): Promise<void> {
  const hold = (page && held.get(page)) || Promise.resolve(null);
  return hold.then(
    (root) =>
      new Promise<void>((resolve) => {
        const since = performance.now();
        afterNextPaint(() => afterShown(root ?? null, since, resolve));
      }),
  );
}

/** In a setup inside a page: runs what it is given once that page's first screen has been painted. */
export function useAfterFirstScreen(): (fn: () => void) => void {
  const page = pageInSetup();
  return (fn) => void whenFirstScreenPainted(page).then(fn);
}
