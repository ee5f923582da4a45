/*
 * Checks which reads `keptChanges` retains and what `readChangesShape` recovers from stored JSON.
 * The first group passes a fixed `now`, so ages are exact; `decode` consults the real clock, so
 * the second group dates its reads with `Date.now()`.
 */
import {
  keptChanges,
  keptChangesMs,
  maxKeptChanges,
  maxKeptChangesChars,
  readChangesShape,
  type ReadChanges,
} from './readChanges';
import { Unreadable } from './storedValue';

const now = Date.UTC(2027, 0, 3);

/**
 * A positive `ageMs` dates the read before `now`, a negative one after it.
 */
const read = (name: string, ageMs = 0, body = '- Faster.'): ReadChanges => ({
  name,
  from: '1.0.0',
  to: '1.1.0',
  manifest: ['SDK: >=3.0.0 <4.0.0 → >=3.4.0 <4.0.0'],
  changelog: { kind: 'sections', sections: [{ version: '1.1.0', heading: '1.1.0', body }] },
  readAt: now - ageMs,
});

describe('keptChanges', () => {
  // The age limit is inclusive: a read exactly `keptChangesMs` old stays, one a millisecond older
  // goes.
  it.each([
    ['keeps the latest read of each package', [read('a', 10), read('a', 5), read('b')], ['b', 'a']],
    [
      'drops reads older than 30 days',
      [read('a', keptChangesMs + 1), read('b', keptChangesMs)],
      ['b'],
    ],
    ['drops a read dated in the future', [read('a', -60_000), read('b')], ['b']],
  ])('%s', (_what, entries, names) => {
    expect(keptChanges(entries, now).map((entry) => entry.name)).toEqual(names);
  });

  it('keeps at most 50 packages, the latest read', () => {
    // The index is also the age in ms, so `p0` is the latest and `p49` the fiftieth.
    const entries = Array.from({ length: 60 }, (_, index) => read(`p${index}`, index));
    const kept = keptChanges(entries, now);
    expect(kept).toHaveLength(maxKeptChanges);
    expect(kept.at(-1)!.name).toBe('p49');
  });

  it('keeps the reads within their size together, dropping the oldest', () => {
    // Each body has 500,000 characters, so three bodies alone fill the 1,500,000 limit; names and
    // other fields push the third read, the oldest, over it.
    const big = 'x'.repeat(maxKeptChangesChars / 3);
    const kept = keptChanges([read('a', 3, big), read('b', 2, big), read('c', 1, big)], now);
    expect(kept.map((entry) => entry.name)).toEqual(['c', 'b']);
  });
});

describe('the stored reads', () => {
  it('reads back what it wrote', () => {
    expect(
      readChangesShape.decode(JSON.parse(JSON.stringify([{ ...read('a'), readAt: Date.now() }]))),
    ).toHaveLength(1);
  });

  it.each([
    ['not a list', { a: 1 }, 0],
    ['a damaged entry beside a good one', [{ name: 'a' }, { ...read('b'), readAt: Date.now() }], 1],
  ])('recovers what it can of %s', (_what, json, recovered) => {
    const value = readChangesShape.decode(json);
    expect(value).toBeInstanceOf(Unreadable);
    expect((value as Unreadable<readonly ReadChanges[]>).recovered).toHaveLength(recovered);
  });
});
