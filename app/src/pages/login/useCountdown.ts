/** The SMS send control's countdown: whole seconds down to 0 in 1000 ms steps, stopped when the screen goes. */
import { onUnmounted, ref } from 'vue';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;

export function useCountdown() {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(from = COUNTDOWN_SECONDS) {
    stop();
    seconds.value = from;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) {
        seconds.value = 0;
        stop();
      }
    }, COUNTDOWN_STEP_MS);
  }

  onUnmounted(stop);
  return { seconds, start, stop };
}
