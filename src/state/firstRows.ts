import { useEffect, useSyncExternalStore } from 'react';

import { afterNextFrame } from '../utils/afterNextFrame';
import { useStartScreenSettled } from './queries/startScreen';

/**
 * Whether start-up may go on with what the first screen does not need (the other screens'
 * code, the worker that keeps the build, the favourites' work): once the registry list's
 * first rows are drawn, or, with no list in view, once the first screen has settled (the
 * list's first page in or failed, and on the docs tab's address its links drawn). Until then
 * every script and task the app starts holds the first screen back.
 */
const start = {
  /** How many times the list, in view, holds start-up until its first rows are drawn. */
  listDrawing: 0,
  rowsDrawn: false,
  waiting: false,
  ready: false,
  listeners: new Set<() => void>(),
};

function changed() {
  start.listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  start.listeners.add(listener);
  return () => {
    start.listeners.delete(listener);
  };
}

/** Once nothing draws the list's rows any more, a frame later: the rows are on screen by then. */
function goOnWhenDrawn() {
  if (start.ready || start.waiting || start.listDrawing > 0) return;
  start.waiting = true;
  afterNextFrame(() => {
    start.waiting = false;
    if (start.listDrawing > 0) return;
    start.ready = true;
    changed();
  });
}

/**
 * Called by the registry list while it is in view and its first rows are still to come; the
 * returned function lets start-up go on without them (the list has left the view, or its
 * first page failed).
 */
export function holdStartUntilRowsDrawn(): () => void {
  if (start.ready || start.rowsDrawn) return () => undefined;
  start.listDrawing += 1;
  let held = true;
  return () => {
    if (!held || start.rowsDrawn) return;
    held = false;
    start.listDrawing -= 1;
    goOnWhenDrawn();
  };
}

/** Called by the registry list once it has drawn its first rows. */
export function listRowsDrawn(): void {
  if (start.rowsDrawn) return;
  start.rowsDrawn = true;
  start.listDrawing = 0;
  goOnWhenDrawn();
}

/** True once start-up may go on past the first screen (see `start`); it stays true. */
export function useStartPastFirstScreen(): boolean {
  const firstScreenSettled = useStartScreenSettled();
  const ready = useSyncExternalStore(subscribe, () => start.ready);
  useEffect(() => {
    if (firstScreenSettled) goOnWhenDrawn();
  }, [firstScreenSettled]);
  return ready;
}
