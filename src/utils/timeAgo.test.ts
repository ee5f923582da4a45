import { timeAgo } from './timeAgo';

const minute = 60_000;
const day = 24 * 60 * minute;
const then = 1_000_000_000;

describe('timeAgo', () => {
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [-5 * minute, 'just now'],
    [minute, '1 minute ago'],
    [59 * minute, '59 minutes ago'],
    [60 * minute, '1 hour ago'],
    [23 * 60 * minute, '23 hours ago'],
    [day, '1 day ago'],
    [6 * day, '6 days ago'],
    [29 * day, '29 days ago'],
    [30 * day, '1 month ago'],
    [2 * 365 * day, '2 years ago'],
  ])('%i ms ago reads "%s"', (elapsed, words) => {
    expect(timeAgo(then, then + elapsed)).toBe(words);
  });

  it.each([
    [6 * day, '6 days ago'],
    [30 * day, '30 days ago'],
    [2 * 365 * day, '730 days ago'],
  ])('counted in days at most, %i ms ago reads "%s"', (elapsed, words) => {
    expect(timeAgo(then, then + elapsed, 'day')).toBe(words);
  });
});
