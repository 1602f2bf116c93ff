/**
 * Timers a page starts: a toast's "then go back", a loading cover's short hold. What has not run
 * yet is dropped when the page goes away, so a late callback never acts on the next page.
 */
import { onUnmounted } from 'vue';

/** Runs functions later on this page; what has not run yet is dropped when the page goes away. */
export function usePageTimers(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnmounted(() => timers.forEach(clearTimeout));
  return (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
}
