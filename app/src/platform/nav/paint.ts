/**
 * Runs `fn` once the browser has painted the next frame: work queued behind what a screen has
 * just drawn (a frame is rendered between the animation-frame callback and the task after it).
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}
