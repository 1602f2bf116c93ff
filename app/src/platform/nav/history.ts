import type { Navigator } from './navigator';
import type { PageEntry } from './types';
import { pageHash, parsePageHash } from './url';

const DEPTH = 'kestraneDepth';

/**
 * Mirrors the page stack into the browser history, one entry per page, the top page's
 * address in the hash (`#/pages/goods-detail/goods-detail?id=12`). The browser's back
 * button becomes a back request to the stack (with `onBackPress`).
 *
 * When the bottom of the stack is not a tab (the app was opened on such a page, or
 * relaunched at the login screen), one entry for the home tab sits beneath it, so that
 * browser back from that lone page goes home like the title-bar arrow does.
 *
 * History moves backwards only asynchronously (`history.go`), so every write is queued
 * and always brings the history in line with the stack as it is when the write runs.
 */
export function mirrorHistory(nav: Navigator, win: Window = window) {
  const depthOf = (state: unknown): number | null => {
    const d = (state as Record<string, unknown> | null)?.[DEPTH];
    return typeof d === 'number' && d >= 0 ? d : null;
  };

  let depth = depthOf(win.history.state) ?? 0;
  let ownPop: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  const base = () => (nav.state.stack[0] && !nav.state.stack[0].def.tab ? 1 : 0);
  const hashAt = (d: number): string => {
    const page: PageEntry | undefined = nav.state.stack[d - base()];
    return page ? pageHash(page.route, page.query) : '#' + nav.home;
  };

  function write(kind: 'push' | 'replace', d: number) {
    const url = win.location.pathname + win.location.search + hashAt(d);
    const state = { [DEPTH]: d };
    if (kind === 'push') win.history.pushState(state, '', url);
    else win.history.replaceState(state, '', url);
    depth = d;
  }

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      // A browser that ignores the jump (nothing there) must not stall every later write.
      const guard = setTimeout(done, 1000);
      function done() {
        clearTimeout(guard);
        if (ownPop === done) ownPop = null;
        resolve();
      }
      ownPop = done;
      win.history.go(delta);
    });
  }

  async function align() {
    const target = nav.stackLength() - 1 + base();
    if (depth > target) {
      await go(target - depth);
      depth = target;
    }
    write('replace', depth);
    while (depth < target) write('push', depth + 1);
  }

  function schedule(): Promise<void> {
    queue = queue.then(align, align);
    return queue;
  }

  function onPopState(ev: PopStateEvent) {
    if (ownPop) return ownPop();
    const d = depthOf(ev.state);
    if (d === null) {
      // An address typed into the bar: the browser made a new entry above ours.
      depth += 1;
      const address = parsePageHash(win.location.hash);
      if (address && nav.hasRoute(address.route)) nav.navigateTo(address);
      schedule();
      return;
    }
    const wentBack = d < depth;
    depth = d;
    // Forward leads nowhere: the pages ahead were destroyed; `align` steps back again.
    if (wentBack) nav.pressBack();
    schedule();
  }

  win.addEventListener('popstate', onPopState);
  const stopListening = nav.onChange(() => void schedule());

  return {
    /** Opens the page the URL names (the entry page when it names none) and writes the history. */
    start(): Promise<void> {
      const address = parsePageHash(win.location.hash);
      nav.reLaunch(address && nav.hasRoute(address.route) ? address : nav.home);
      return schedule();
    },
    /** Resolves once every pending history write is done (tests, and code that reads the URL). */
    settled: () => queue,
    stop() {
      win.removeEventListener('popstate', onPopState);
      stopListening();
    },
  };
}

/** The query the app was opened with, as read from the URL hash at start. */
export function launchQueryFrom(hash: string): Record<string, string> {
  return parsePageHash(hash)?.query ?? {};
}
