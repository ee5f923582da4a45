const timeUnits = [
  ['year', 365 * 86_400],
  ['month', 30 * 86_400],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
] as const;

type TimeUnit = (typeof timeUnits)[number][0];

/**
 * How long ago `then` was, in words: "just now", "5 minutes ago", "2 days ago";
 * counted in its largest whole unit, up to `largestUnit`. A `then` a little in
 * the future (a clock behind another's) reads as just now.
 */
export function timeAgo(then: number, now: number, largestUnit: TimeUnit = 'year'): string {
  const seconds = Math.max(0, (now - then) / 1000);
  const units = timeUnits.slice(timeUnits.findIndex(([unit]) => unit === largestUnit));
  for (const [unit, size] of units) {
    if (seconds >= size) {
      const count = Math.floor(seconds / size);
      return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
    }
  }
  return 'just now';
}
