/**
 * A busy mark for a submit action: while it is set a second tap does nothing. The mark clears
 * itself `ms` after it was set, or at once with `release()` (what a screen does when its call
 * failed). The timer is cleared when the component unmounts.
 */
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';

export interface Busy {
  busy: Ref<boolean>;
  /** Sets the mark; it clears itself after the fixed time (never, when the time is 0). */
  mark: () => void;
  release: () => void;
  /**
   * Runs `fn` unless busy (then resolves undefined without running it). The mark stays for the
   * fixed time after a result, and is released at once when `fn` resolves null or false (a
   * failed call) or throws.
   */
  run: <R>(fn: () => R | Promise<R>) => Promise<R | undefined>;
}

export function useBusy(ms: number): Busy {
  const busy = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function release() {
    clearTimer();
    busy.value = false;
  }

  function mark() {
    clearTimer();
    busy.value = true;
    if (ms > 0) timer = setTimeout(release, ms);
  }

  async function run<R>(fn: () => R | Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined;
    mark();
    try {
      const result = await fn();
      if (result === null || result === false) release();
      return result;
    } catch (e) {
      release();
      throw e;
    }
  }

  if (getCurrentInstance()) onUnmounted(clearTimer);

  return { busy, mark, release, run };
}
