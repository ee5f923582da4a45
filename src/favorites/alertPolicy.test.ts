import {
  type AlertSettings,
  defaultDeliverySettings,
  type DeliverySettings,
  type GatheredVersion as PublishedVersion,
} from '../storage/alertShapes';
import { type AlertPlanInput, digestDue, planAlerts, updateCounts } from './alertPolicy';
import { recordVersions } from '../versions/recordVersions';

const day = 86_400_000;
const tide = 'tidewater';
/** Midday on the device's clock, so that a day either side stays clear of the digest's hour. */
const noon = new Date(2026, 10, 16, 12, 0).getTime();

function at(hours: number, minutes = 0, dayOffset = 0): number {
  return new Date(2026, 10, 16 + dayOffset, hours, minutes).getTime();
}

function release(version: string, published?: number, retracted?: boolean): PublishedVersion {
  return { version, published, retracted };
}

function plan(
  overrides: Partial<Omit<AlertPlanInput, 'delivery'>> & { delivery?: Partial<DeliverySettings> },
) {
  const { delivery, ...given } = overrides;
  const rest = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
  return planAlerts({
    favorites: [tide],
    settings: new Map(),
    seen: new Map([[tide, '2.3.0']]),
    announced: new Map(),
    versions: new Map(),
    gathered: new Map(),
    lastDigestAt: undefined,
    now: noon,
    ...rest,
    delivery: { ...defaultDeliverySettings, ...delivery },
  });
}

const only = (level: AlertSettings['level'], preReleases = false) =>
  new Map([[tide, { level, preReleases }]]);

describe('which new version a check tells of', () => {
  it.each<{
    case: string;
    settings?: Map<string, AlertSettings>;
    seen?: string;
    waitDays?: DeliverySettings['waitDays'];
    versions: PublishedVersion[];
    now?: number;
    text: string | undefined;
  }>([
    {
      case: 'every version: a patch',
      versions: [release('2.3.1')],
      text: 'tidewater 2.3.1 is out',
    },
    {
      case: 'stay on 2.x: a patch of 2.x',
      settings: new Map([[tide, { level: 'stay', stayOn: 2, preReleases: false }]]),
      versions: [release('2.3.1')],
      text: 'tidewater 2.3.1 is out',
    },
    {
      case: 'stay on 2.x: a later major tells nothing',
      settings: new Map([[tide, { level: 'stay', stayOn: 2, preReleases: false }]]),
      versions: [release('3.0.0')],
      text: undefined,
    },
    {
      case: 'stay on 2.x: a 2.x published after a later major',
      settings: new Map([[tide, { level: 'stay', stayOn: 2, preReleases: false }]]),
      versions: [release('3.0.0', noon - day), release('2.4.0', noon)],
      text: 'tidewater 2.4.0 is out',
    },
    {
      case: 'minor and major: a patch tells nothing',
      settings: only('minor'),
      versions: [release('2.3.1')],
      text: undefined,
    },
    {
      case: 'minor and major: a minor',
      settings: only('minor'),
      versions: [release('2.3.1'), release('2.4.0')],
      text: 'tidewater 2.4.0 is out',
    },
    {
      case: 'major only: a patch tells nothing',
      settings: only('major'),
      versions: [release('2.3.1')],
      text: undefined,
    },
    {
      case: 'major only: a major',
      settings: only('major'),
      versions: [release('2.3.1'), release('3.0.0')],
      text: 'tidewater 3.0.0 is out',
    },
    {
      case: 'major only: a patch on top of an untold major still steps a major from the one seen',
      settings: only('major'),
      versions: [release('3.0.0'), release('3.0.1')],
      text: 'tidewater 3.0.1 is out',
    },
    {
      case: 'security advisories only: no version tells',
      settings: only('security'),
      versions: [release('3.0.0')],
      text: undefined,
    },
    {
      case: 'a pre-release with the switch off',
      versions: [release('2.4.0-beta.1')],
      text: undefined,
    },
    {
      case: 'a pre-release with the switch off: the release before it still tells',
      versions: [release('2.3.1'), release('2.4.0-beta.1')],
      text: 'tidewater 2.3.1 is out',
    },
    {
      case: 'a pre-release with the switch on',
      settings: only('every', true),
      versions: [release('2.4.0-beta.1')],
      text: 'tidewater 2.4.0-beta.1 is out',
    },
    {
      case: 'a pre-release counts at its own level: 2.0.0-beta.1 after 1.4.0 is major',
      settings: only('major', true),
      seen: '1.4.0',
      versions: [release('1.4.0'), release('2.0.0-beta.1')],
      text: 'tidewater 2.0.0-beta.1 is out',
    },
    {
      case: 'a pre-release after its own pre-release is no major',
      settings: only('major', true),
      seen: '2.0.0-beta.1',
      versions: [release('2.0.0-beta.1'), release('2.0.0-beta.2')],
      text: undefined,
    },
    {
      case: 'the release after its pre-release is the major',
      settings: only('major', true),
      seen: '2.0.0-beta.2',
      versions: [release('2.0.0-beta.2'), release('2.0.0')],
      text: 'tidewater 2.0.0 is out',
    },
    {
      case: "3 days' wait: none at 2 days",
      waitDays: 3,
      versions: [release('2.3.1', noon - 2 * day)],
      text: undefined,
    },
    {
      case: "3 days' wait: one at 3 days",
      waitDays: 3,
      versions: [release('2.3.1', noon - 3 * day)],
      text: 'tidewater 2.3.1 is out',
    },
    {
      case: "3 days' wait: none at 3 days when it was retracted at 2",
      waitDays: 3,
      versions: [release('2.3.1', noon - 3 * day, true)],
      text: undefined,
    },
    {
      case: "3 days' wait: a newer one during the wait keeps its own wait, and the older is no longer the latest",
      waitDays: 3,
      versions: [release('2.3.1', noon - 4 * day), release('2.3.2', noon - 1 * day)],
      text: undefined,
    },
    {
      case: "3 days' wait: a version without a published time skips the wait",
      waitDays: 3,
      versions: [release('2.3.1')],
      text: 'tidewater 2.3.1 is out',
    },
    {
      case: "1 day's wait: a clock behind the published time keeps it waiting",
      waitDays: 1,
      versions: [release('2.3.1', noon + 3 * day)],
      text: undefined,
    },
    {
      case: 'a step back tells nothing',
      versions: [release('2.2.0')],
      text: undefined,
    },
    {
      case: 'a version that is not semver tells nothing',
      versions: [release('2026.11')],
      text: undefined,
    },
  ])('$case', ({ settings, seen = '2.3.0', waitDays = 0, versions, now = noon, text }) => {
    const outcome = plan({
      settings,
      seen: new Map([[tide, seen]]),
      versions: new Map([[tide, versions]]),
      delivery: { waitDays },
      now,
    });
    expect(outcome.text).toBe(text);
  });

  it('keeps what it told as announced, and tells it once', () => {
    const versions = new Map([[tide, [release('2.4.0')]]]);
    const first = plan({ versions });
    expect(first).toMatchObject({
      text: 'tidewater 2.4.0 is out',
      announced: new Map([[tide, '2.4.0']]),
    });
    expect(plan({ versions, announced: first.announced }).text).toBeUndefined();
  });

  it('says which version waits and until when', () => {
    const outcome = plan({
      versions: new Map([[tide, [release('2.3.1', noon - day)]]]),
      delivery: { waitDays: 7 },
    });
    expect(outcome.waiting).toEqual([{ name: tide, version: '2.3.1', until: noon + 6 * day }]);
    expect(outcome.announced).toEqual(new Map());
  });

  it('takes a first sight as known without news', () => {
    const outcome = plan({ seen: new Map(), versions: new Map([[tide, [release('2.4.0')]]]) });
    expect(outcome).toMatchObject({ text: undefined, announced: new Map([[tide, '2.4.0']]) });
  });

  it('names the first favourite and counts the others', () => {
    const outcome = plan({
      favorites: [tide, 'harbor', 'quay'],
      seen: new Map([
        [tide, '2.3.0'],
        ['harbor', '1.0.0'],
        ['quay', '1.0.0'],
      ]),
      versions: new Map([
        ['quay', [release('1.1.0')]],
        [tide, [release('2.4.0')]],
        ['harbor', [release('1.0.1')]],
      ]),
    });
    expect(outcome.text).toBe('tidewater 2.4.0 and 2 more have new versions');
  });
});

describe('the daily digest', () => {
  const digest = { digest: true };

  it.each<[string, number, number | undefined, boolean]>([
    ['not before the hour', at(8, 59), undefined, false],
    ['at the hour', at(9, 0), undefined, true],
    ['the first check after the hour, yesterday served', at(13, 0), at(9, 0, -1), true],
    ['not a second check the same day', at(13, 0), at(9, 30), false],
    ['not before the hour, although yesterday had none', at(7, 0), at(9, 0, -2), false],
    ['not again when the clock moved back an hour after today’s', at(9, 10), at(9, 50), false],
    ['when the clock moved back days after the last', at(10, 0), at(9, 30, 3), true],
  ])('posts %s', (_case, now, lastDigestAt, due) => {
    expect(digestDue(now, lastDigestAt)).toBe(due);
  });

  it('gathers three releases over a morning into one notification after the hour', () => {
    const favorites = [tide, 'harbor', 'quay'];
    const seen = new Map(favorites.map((name) => [name, '1.0.0']));
    let state = plan({
      favorites,
      seen,
      delivery: digest,
      now: at(7, 0),
      lastDigestAt: at(9, 5, -1),
    });
    const releases: [number, string, string][] = [
      [at(7, 0), tide, '1.1.0'],
      [at(8, 0), 'harbor', '1.0.1'],
      [at(8, 30), 'quay', '2.0.0'],
    ];
    const versions = new Map<string, PublishedVersion[]>();
    const texts: (string | undefined)[] = [];
    for (const [now, name, version] of releases) {
      versions.set(name, [release(version, now)]);
      state = plan({ ...state, favorites, seen, versions, delivery: digest, now });
      texts.push(state.text);
    }
    expect(texts).toEqual([undefined, undefined, undefined]);
    expect([...state.gathered.keys()]).toEqual(favorites);

    state = plan({ ...state, favorites, seen, versions, delivery: digest, now: at(9, 20) });
    expect(state.text).toBe('tidewater 1.1.0 and 2 more have new versions');
    expect(state.lastDigestAt).toBe(at(9, 20));
    expect(state.gathered).toEqual(new Map());

    state = plan({ ...state, favorites, seen, versions, delivery: digest, now: at(10, 20) });
    expect(state.text).toBeUndefined();
  });

  it('posts what earlier checks gathered when a record does not arrive at the digest', () => {
    const morning = plan({
      versions: new Map([[tide, [release('2.4.0', at(7, 0))]]]),
      delivery: digest,
      now: at(7, 30),
    });
    const due = plan({ ...morning, versions: new Map(), delivery: digest, now: at(9, 30) });
    expect(due.text).toBe('tidewater 2.4.0 is out');
  });

  it('applies the level the favourite has when the digest posts', () => {
    const versions = new Map([[tide, [release('2.4.0', at(7, 0))]]]);
    const morning = plan({ versions, delivery: digest, now: at(7, 30) });
    expect(morning.gathered.get(tide)).toEqual([release('2.4.0', at(7, 0))]);
    const stricter = plan({
      ...morning,
      settings: only('major'),
      versions,
      delivery: digest,
      now: at(9, 30),
    });
    expect(stricter.text).toBeUndefined();

    const gatheredBelowLevel = plan({
      settings: only('major'),
      versions,
      delivery: digest,
      now: at(7, 30),
    });
    const looser = plan({
      ...gatheredBelowLevel,
      versions: new Map(),
      delivery: digest,
      now: at(9, 30),
    });
    expect(looser.text).toBe('tidewater 2.4.0 is out');
  });

  it('posts nothing for a favourite removed while its news waited, and forgets it', () => {
    const morning = plan({
      versions: new Map([[tide, [release('2.4.0', at(7, 0))]]]),
      delivery: digest,
      now: at(7, 30),
    });
    const due = plan({ ...morning, favorites: [], delivery: digest, now: at(9, 30) });
    expect(due).toMatchObject({ text: undefined, gathered: new Map(), announced: new Map() });
  });

  it('leaves the day unserved when no record arrived and nothing was gathered', () => {
    const offline = plan({ delivery: digest, now: at(9, 30), lastDigestAt: at(9, 0, -1) });
    expect(offline.lastDigestAt).toBe(at(9, 0, -1));
  });

  it('keeps a version that still waits for a later digest', () => {
    const versions = new Map([[tide, [release('2.4.0', at(8, 0))]]]);
    const due = plan({ versions, delivery: { digest: true, waitDays: 1 }, now: at(9, 30) });
    expect(due).toMatchObject({ text: undefined, lastDigestAt: at(9, 30) });
    expect(due.gathered.get(tide)).toEqual([release('2.4.0', at(8, 0))]);
    const tomorrow = plan({
      ...due,
      versions: new Map(),
      delivery: { digest: true, waitDays: 1 },
      now: at(9, 30, 1),
    });
    expect(tomorrow.text).toBe('tidewater 2.4.0 is out');
  });
});

describe('what counts on the star tab', () => {
  it.each<[AlertSettings, string, string, boolean]>([
    [{ level: 'every', preReleases: false }, '1.0.0', '1.0.1', true],
    [{ level: 'every', preReleases: false }, '1.0.0', '2026.11', true],
    [{ level: 'every', preReleases: false }, '1.0.0', '1.0.0', false],
    [{ level: 'minor', preReleases: false }, '1.0.0', '1.0.1', false],
    [{ level: 'minor', preReleases: false }, '1.0.0', '1.1.0', true],
    [{ level: 'major', preReleases: false }, '2.3.0', '2.4.0', false],
    [{ level: 'major', preReleases: false }, '2.3.0', '3.0.0', true],
    [{ level: 'major', preReleases: false }, '1.4.0', '2.0.0-beta.1', false],
    [{ level: 'major', preReleases: true }, '1.4.0', '2.0.0-beta.1', true],
    [{ level: 'major', preReleases: false }, '3.0.0', '2.0.0', false],
    [{ level: 'security', preReleases: false }, '1.0.0', '2.0.0', false],
    [{ level: 'stay', stayOn: 2, preReleases: false }, '2.3.0', '2.3.1', true],
    [{ level: 'stay', stayOn: 2, preReleases: false }, '2.3.0', '3.0.0', false],
    [{ level: 'stay', stayOn: 2, preReleases: false }, '1.9.0', '2.0.0', true],
  ])('%j: %s to %s counts %s', (settings, seen, latest, counts) => {
    expect(updateCounts(settings, seen, latest)).toBe(counts);
  });
});

describe("a record's versions", () => {
  const record = {
    name: tide,
    version: '2.4.0',
    versions: [release('2.3.0'), release('2.4.0'), release('3.0.0-beta.1')],
  };

  it.each<[string, AlertSettings, string]>([
    ['without pre-releases, its latest release', { level: 'every', preReleases: false }, '2.4.0'],
    [
      'with them, a newer pre-release it lists',
      { level: 'every', preReleases: true },
      '3.0.0-beta.1',
    ],
  ])('%s', (_case, settings, told) => {
    const outcome = plan({
      settings: new Map([[tide, settings]]),
      versions: new Map([[tide, recordVersions(record)]]),
    });
    expect(outcome.text).toBe(`tidewater ${told} is out`);
  });

  it('keeps the latest of a record that lists no versions', () => {
    const latestOnly = { name: tide, version: '2.4.0', published: noon };
    expect(recordVersions(latestOnly)).toEqual([
      { version: '2.4.0', published: noon, retracted: undefined },
    ]);
  });
});
