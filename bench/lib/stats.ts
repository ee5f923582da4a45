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
