/*
 * Feeds parsed JSON values straight to the three shapes' `decode`, with no storage involved, and
 * compares what comes back. The first tests damage single fields or entries and expect the rest to
 * survive. The last one passes a value of the wrong outer type, where `decode` returns an
 * `Unreadable` that carries the fallback.
 */
import { alertLevelsShape, deliveryShape, digestShape } from './alertShapes';
import { Unreadable } from './storedValue';

describe('the alert choices, read back', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a level and a switch',
      { tidewater: { level: 'major', preReleases: true } },
      { tidewater: { level: 'major', preReleases: true } },
    ],
    [
      'fields that cannot be read have their defaults, a name without choices is left out',
      { tidewater: { level: 'loud', preReleases: 'yes' }, harbor: 3 },
      { tidewater: { level: 'every', preReleases: false } },
    ],
    [
      'staying on a major, which it needs to know',
      {
        tidewater: { level: 'stay', stayOn: 2, preReleases: false },
        harbor: { level: 'stay', preReleases: true },
        quay: { level: 'stay', stayOn: 0, preReleases: false },
      },
      {
        tidewater: { level: 'stay', stayOn: 2, preReleases: false },
        harbor: { level: 'every', preReleases: true },
        quay: { level: 'every', preReleases: false },
      },
    ],
  ])('levels: %s', (_case, stored, read) => {
    expect(alertLevelsShape.decode(stored)).toEqual(new Map(Object.entries(read)));
  });

  // A wait of 2 is not among 0, 1, 3 and 7, so it reads as 0 while the digest switch beside it is
  // kept.
  it.each<[string, unknown, unknown]>([
    ['a digest and a wait', { digest: true, waitDays: 7 }, { digest: true, waitDays: 7 }],
    ['a wait that is no choice', { digest: true, waitDays: 2 }, { digest: true, waitDays: 0 }],
    ['neither', {}, { digest: false, waitDays: 0 }],
  ])('delivery: %s', (_case, stored, read) => {
    expect(deliveryShape.decode(stored)).toEqual(read);
  });

  // An entry needs a text version, so `3` and `'x'` go; `harbor` has no list and loses its name
  // too. A bad `published` costs only that field, so `quay` keeps its version.
  it('digest: keeps what it can read of what was gathered', () => {
    expect(
      digestShape.decode({
        lastDigestAt: 1700000000000,
        gathered: {
          tidewater: [{ version: '2.4.0', published: 1690000000000 }, { version: 3 }, 'x'],
          harbor: 'none',
          quay: [{ version: '1.1.0', retracted: true, published: 'soon' }],
        },
      }),
    ).toEqual({
      lastDigestAt: 1700000000000,
      gathered: new Map([
        ['tidewater', [{ version: '2.4.0', published: 1690000000000 }]],
        ['quay', [{ version: '1.1.0', retracted: true }]],
      ]),
    });
  });

  it.each([
    [alertLevelsShape, new Map()],
    [deliveryShape, { digest: false, waitDays: 0 }],
    [digestShape, { gathered: new Map(), lastDigestAt: undefined }],
  ])('$key that is no JSON object is unreadable, kept aside, and starts afresh', (shape, fresh) => {
    // An array has `typeof` "object" as well, so this input reaches the explicit array check. The
    // cast gives the differently typed shapes one call signature.
    const decoded = (shape.decode as (json: unknown) => unknown)(['not', 'an', 'object']);
    expect(decoded).toBeInstanceOf(Unreadable);
    expect((decoded as Unreadable<unknown>).recovered).toEqual(fresh);
  });
});
