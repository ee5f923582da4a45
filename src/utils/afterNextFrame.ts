/**
 * Runs `callback` once the next frame is out: the frame callback comes just
 * before it is drawn, the timer after it. Work that may wait for a screen
 * to show goes here, so that the screen is not held up by it.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
