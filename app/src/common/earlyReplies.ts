/**
 * Replies a page's first screen waits for, asked for as the page opens, while its code is still
 * on the way, and handed to the page's first load when it asks for the same thing. Each reply
 * belongs to the page it was sent for and is handed over once; later loads ask afresh.
 */
import type { PageEntry } from '@/platform/nav/types';
import { pageInSetup } from '@/platform/nav/lifecycle';

const sent = new WeakMap<PageEntry, Map<string, Promise<unknown>>>();

/** Sends `call` now for `page`, to be taken under `key` by the page's first load. */
export function sendEarly<T>(page: PageEntry, key: string, call: () => Promise<T>): void {
  let held = sent.get(page);
  if (!held) sent.set(page, (held = new Map()));
  if (!held.has(key)) held.set(key, call());
}

/**
 * For a page's setup: a function that gives the reply sent early under a key (once), or else
 * makes the call.
 */
export function useEarlyReplies(): <T>(key: string, call: () => Promise<T>) => Promise<T> {
  const page = pageInSetup();
  return <T>(key: string, call: () => Promise<T>): Promise<T> => {
    const held = page ? sent.get(page) : undefined;
    const early = held?.get(key) as Promise<T> | undefined;
    if (!early) return call();
    held!.delete(key);
    return early;
  };
}

/** Starts loading a picture the first screen will show, as soon as its address is known. */
export function preloadPicture(url: string): void {
  if (!url || typeof document === 'undefined') return;
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
