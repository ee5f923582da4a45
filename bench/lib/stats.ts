export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The most intervals that overlap at any moment; an interval without an end is still open. */
export function maxOverlap(intervals: readonly { start: number; end?: number }[]): number {
  const events: [time: number, change: number][] = [];
  for (const { start, end } of intervals) {
    events.push([start, 1]);
    events.push([end ?? Infinity, -1]);
  }
  // At equal times an end comes before a start: back-to-back requests do not overlap.
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let most = 0;
  for (const [, change] of events) {
    open += change;
    most = Math.max(most, open);
  }
  return most;
}

/** The least and the greatest of `values`. */
export function spread(values: readonly number[]): [min: number, max: number] {
  if (values.length === 0) throw new Error('spread of no values');
  return [Math.min(...values), Math.max(...values)];
}

/** The median of some visits' values and their spread, for a figure. */
export function summarise(values: readonly number[]): { median: number; spread: [number, number] } {
  return { median: median(values), spread: spread(values) };
}

/** The sum over long tasks of each one's time beyond 50 ms: Total Blocking Time. */
export function blockingTime(tasks: readonly { duration: number }[]): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}
