import type { QueryNotificationScheduleModule } from './queryNotificationSchedule.types';

/**
 * A hidden tab draws no frames; its notifications wait no longer than this
 * (the browser may stretch the timer further there).
 */
const hiddenTabWaitMs = 100;

/**
 * In the browser the query cache tells its screens of changes once a frame,
 * all together, just before the frame is drawn: answers that arrive within one
 * frame redraw the screen once rather than once each.
 */
export function createQueryNotificationSchedule(): (notify: () => void) => void {
  let waiting: (() => void)[] = [];
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const notifyWaiting = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = undefined;
    timer = undefined;
    const notifications = waiting;
    waiting = [];
    for (const notify of notifications) {
      try {
        notify();
      } catch (error) {
        // Reported as an uncaught error, as from a task of its own; the others still run.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };
  return (notify) => {
    waiting.push(notify);
    if (waiting.length > 1) return;
    frame = requestAnimationFrame(notifyWaiting);
    timer = setTimeout(notifyWaiting, hiddenTabWaitMs);
  };
}

// The browser's variant offers what the other does, with the same types.
({ createQueryNotificationSchedule }) satisfies QueryNotificationScheduleModule;
