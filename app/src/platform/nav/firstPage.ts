/**
 * The first page the app opens: as soon as the navigation has opened it, before the app is drawn,
 * its route sends its first calls (pages opened later send theirs as they always did, so no
 * overlay or toast of a call comes earlier in the middle of the app) and its code is asked for.
 * A page's code is asked for once; its frame takes the same reply.
 */
import type { PageEntry, RouteDef } from './types';

const code = new WeakMap<PageEntry, ReturnType<RouteDef['component']>>();

/** The page's code, asked for on the first call. */
export function pageCode(page: PageEntry): ReturnType<RouteDef['component']> {
  let asked = code.get(page);
  if (!asked) code.set(page, (asked = page.def.component()));
  return asked;
}

export function openFirstPage(page: PageEntry): void {
  try {
    page.def.prepare?.(page);
  } catch (e) {
    console.error('[nav] page failed to prepare', page.route, e);
  }
  // A failure is shown by the page's frame, which takes this same reply.
  pageCode(page).catch(() => undefined);
}
