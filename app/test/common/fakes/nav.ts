/** The navigation stack for unit tests: spies over a plain list of pages. */
import { vi } from 'vitest';

export interface FakePage {
  route: string;
  query: Record<string, string>;
  fullPath: string;
}

/**
 * One array serves the whole run. It is emptied with length = 0 and cannot be reassigned, so test
 * files that import it keep seeing the live stack.
 */
export const pages: FakePage[] = [];

export function openPage(fullPath: string): void {
  // '/a?x=1&y=2' gives the route '/a' and the query { x: '1', y: '2' }. Without a '?' the query is
  // empty.
  const [route, q = ''] = fullPath.split('?');
  const query: Record<string, string> = {};
  for (const pair of q.split('&').filter(Boolean)) {
    // Splits at the first '=' only, so 'a=b=c' gives a the value 'b=c'. Values are not
    // percent-decoded.
    const i = pair.indexOf('=');
    query[pair.slice(0, i)] = pair.slice(i + 1);
  }
  pages.push({ route, query, fullPath });
}

export const navigateTo = vi.fn((url: string) => openPage(url));
export const redirectTo = vi.fn((url: string) => {
  pages.pop();
  openPage(url);
});
export const switchTab = vi.fn((url: string) => {
  pages.length = 0;
  openPage(url);
});
export const reLaunch = vi.fn((url: string) => {
  pages.length = 0;
  openPage(url);
});
export const navigateBack = vi.fn((): boolean => {
  // The last page cannot be popped: with one page or none the stack stays as it is and the caller
  // gets false.
  if (pages.length < 2) return false;
  pages.pop();
  return true;
});
export const currentPage = vi.fn(() => pages[pages.length - 1] ?? null);
export const stackLength = vi.fn(() => pages.length);
export const badges = new Map<number, string>();
export const setTabBarBadge = vi.fn((index: number, text: string) => void badges.set(index, text));
export const removeTabBarBadge = vi.fn((index: number) => void badges.delete(index));
export const stopPullDownRefresh = vi.fn();
export const onShareAppMessage = vi.fn();

export function resetNav(): void {
  pages.length = 0;
  badges.clear();
  // mockClear drops the recorded calls but keeps the implementations, so the spies still move the
  // stack in the next test.
  for (const f of [
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    currentPage,
    stackLength,
    setTabBarBadge,
    removeTabBarBadge,
    stopPullDownRefresh,
    onShareAppMessage,
  ])
    f.mockClear();
}

export const usePageValues = vi.fn(() => ({
  statusBarHeight: { value: 18 },
  menuButtonHeight: 32,
  bottomSafeInset: 14,
}));
