import {
  type AlertLevel,
  type AlertSettings,
  defaultAlertSettings,
  type DeliverySettings,
  type GatheredVersion as PublishedVersion,
  type WaitDays,
} from '../storage/alertShapes';
import {
  compareVersions,
  isPreRelease,
  parseVersion,
  stepLevel,
  type StepLevel,
  type Version,
} from '../versions/version';

/** The hour of the device's day from which the day's digest may be posted. */
const digestHour = 9;

const dayMs = 86_400_000;

/** Whether a step up meets a favourite's level; a step between pre-releases counts as a patch. */
function meetsLevel(level: AlertLevel, step: StepLevel | null): boolean {
  if (step === null) return false;
  switch (level) {
    case 'every':
    case 'stay':
      return true;
    case 'minor':
      return step === 'major' || step === 'minor';
    case 'major':
      return step === 'major';
    case 'security':
      return false;
  }
}

/**
 * Whether a favourite's update counts on the star tab and draws its marker: at
 * `every`, any change its row tells of, as before; at a stricter level, a semver
 * step up from the version seen that meets the level (a pre-release only when
 * pre-releases are asked for). Security advisories count on their own.
 */
export function updateCounts(settings: AlertSettings, seen: unknown, latest: unknown): boolean {
  if (typeof seen !== 'string' || typeof latest !== 'string' || seen === latest) return false;
  if (settings.level === 'every') return true;
  const from = parseVersion(seen);
  const to = parseVersion(latest);
  if (from === null || to === null) return false;
  if (isPreRelease(to) && !settings.preReleases) return false;
  if (settings.level === 'stay' && to.major !== settings.stayOn) return false;
  return meetsLevel(settings.level, stepLevel(from, to));
}

/** What a check does about one favourite's versions. */
type VersionDecision =
  /** Nothing new to tell, or nothing that can be read as a version. */
  | { kind: 'none' }
  /** A first sight: the newest version is kept as known without news. */
  | { kind: 'first-sight'; version: string }
  /** Newer than what the user knows, but below the favourite's level. */
  | { kind: 'below-level'; version: string }
  /** To be announced once it has stood until `until` (ms since the epoch), if still the newest. */
  | { kind: 'waiting'; version: string; until: number }
  | { kind: 'announce'; version: string };

interface VersionDecisionInput {
  settings: AlertSettings;
  waitDays: WaitDays;
  /** The versions last seen and last announced; either may be missing. */
  seen: string | undefined;
  announced: string | undefined;
  versions: readonly PublishedVersion[];
  now: number;
}

/**
 * Decides about one favourite: its newest version that is semver, not retracted
 * and (unless pre-releases are asked for) a release, when newer than both the
 * version seen and the one announced, is announced if the step from the newer
 * of those meets the level and, with a wait, once it has been published that
 * long. A version without a published time skips the wait; a clock behind the
 * published time keeps the version waiting.
 */
function decideVersion({
  settings,
  waitDays,
  seen,
  announced,
  versions,
  now,
}: VersionDecisionInput): VersionDecision {
  const newest = newestCandidate(
    versions,
    settings.preReleases,
    settings.level === 'stay' ? settings.stayOn : undefined,
  );
  if (newest === null) return { kind: 'none' };
  const known = [parseVersion(seen), parseVersion(announced)].filter((one) => one !== null);
  if (known.length === 0) return { kind: 'first-sight', version: newest.entry.version };
  const baseline = known.reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));
  const step = stepLevel(baseline, newest.parsed);
  if (step === null) return { kind: 'none' };
  if (!meetsLevel(settings.level, step)) {
    return { kind: 'below-level', version: newest.entry.version };
  }
  const published = newest.entry.published;
  if (waitDays > 0 && published !== undefined) {
    const until = published + waitDays * dayMs;
    if (now < until) return { kind: 'waiting', version: newest.entry.version, until };
  }
  return { kind: 'announce', version: newest.entry.version };
}

/** The newest version that may be told of; with `major`, the newest of that major. */
function newestCandidate(
  versions: readonly PublishedVersion[],
  preReleases: boolean,
  major: number | undefined,
) {
  let newest: { entry: PublishedVersion; parsed: Version } | null = null;
  for (const entry of versions) {
    const parsed = parseVersion(entry.version);
    if (parsed === null || entry.retracted) continue;
    if (isPreRelease(parsed) && !preReleases) continue;
    if (major !== undefined && parsed.major !== major) continue;
    if (newest === null || compareVersions(parsed, newest.parsed) > 0) newest = { entry, parsed };
  }
  return newest;
}

/** Today's `digestHour` on the device's clock and in its time zone, and the next day's. */
function digestSlot(now: number): { start: number; next: number } {
  const start = new Date(now);
  start.setHours(digestHour, 0, 0, 0);
  const next = new Date(start);
  next.setDate(next.getDate() + 1);
  return { start: start.getTime(), next: next.getTime() };
}

/**
 * Whether a check at `now` posts the digest: the first at or after today's
 * `digestHour`, once a day. A last digest at or after tomorrow's hour (the clock
 * moved back across days) is not trusted, or the digest would wait for the
 * clock to catch up; one later today still counts as today's, so a clock moved
 * back an hour posts no second digest.
 */
export function digestDue(now: number, lastDigestAt: number | undefined): boolean {
  const slot = digestSlot(now);
  if (now < slot.start) return false;
  return lastDigestAt === undefined || lastDigestAt < slot.start || lastDigestAt >= slot.next;
}

export interface AlertPlanInput {
  /** The favourites, in the order they were added. */
  favorites: readonly string[];
  /** Each favourite's choices; a name without any has the defaults. */
  settings: ReadonlyMap<string, AlertSettings>;
  delivery: DeliverySettings;
  seen: ReadonlyMap<string, string>;
  announced: ReadonlyMap<string, string>;
  /** The versions of the records that arrived, by name; a failed request has none. */
  versions: ReadonlyMap<string, readonly PublishedVersion[]>;
  /** What earlier checks gathered for the digest, by name: read when a record did not arrive. */
  gathered: ReadonlyMap<string, readonly PublishedVersion[]>;
  /** When the last digest was posted, if ever. */
  lastDigestAt: number | undefined;
  now: number;
}

export interface AlertPlan {
  /** The notification to post now; undefined when nothing is to be told. */
  text: string | undefined;
  /** The one package the notification tells of; undefined when it names several. */
  onlyName?: string;
  /** The announced versions to keep: the favourites' only. */
  announced: Map<string, string>;
  /** What the digest has gathered and not told yet; empty without the digest. */
  gathered: Map<string, PublishedVersion[]>;
  lastDigestAt: number | undefined;
  /** The favourites whose newest version waits, and until when. */
  waiting: { name: string; version: string; until: number }[];
}

/** Gathered versions kept per favourite: the newest, in case the newest of all is retracted. */
const gatheredPerName = 5;

/**
 * What one check tells: every favourite's decision (see `decideVersion`) at the
 * level it has now, posted at once or, with the digest, gathered and posted
 * together when the digest is due. A name no longer among the favourites tells
 * nothing and is forgotten. The digest's day is taken as served once it posted,
 * or found nothing new in the records that arrived; a check where none arrived
 * leaves it to the next.
 */
export function planAlerts(input: AlertPlanInput): AlertPlan {
  const { favorites, settings, delivery, seen, announced, versions, gathered, now } = input;
  const names = new Set(favorites);
  const postNow = !delivery.digest || digestDue(now, input.lastDigestAt);
  const kept = new Map([...announced].filter(([name]) => names.has(name)));
  const nextGathered = new Map<string, PublishedVersion[]>();
  const waiting: AlertPlan['waiting'] = [];
  const news: string[] = [];
  const newsNames: string[] = [];
  for (const name of names) {
    const known = versions.get(name) ?? gathered.get(name);
    if (known === undefined) continue;
    const decision = decideVersion({
      settings: settings.get(name) ?? defaultAlertSettings,
      waitDays: delivery.waitDays,
      seen: seen.get(name),
      announced: kept.get(name),
      versions: known,
      now,
    });
    if (decision.kind === 'first-sight' || (decision.kind === 'announce' && postNow)) {
      kept.set(name, decision.version);
    }
    if (decision.kind === 'announce' && postNow) {
      news.push(`${name} ${decision.version}`);
      newsNames.push(name);
    }
    if (decision.kind === 'waiting') {
      waiting.push({ name, version: decision.version, until: decision.until });
    }
    if (delivery.digest) {
      const untold = newerThan(known, [seen.get(name), kept.get(name)]);
      if (untold.length > 0) nextGathered.set(name, untold);
    }
  }
  const served = delivery.digest && postNow && (news.length > 0 || versions.size > 0);
  return {
    text: announcement(news),
    ...(newsNames.length === 1 ? { onlyName: newsNames[0] } : {}),
    announced: kept,
    gathered: nextGathered,
    lastDigestAt: served ? now : input.lastDigestAt,
    waiting,
  };
}

/** The newest few semver versions above every known one. */
function newerThan(
  versions: readonly PublishedVersion[],
  known: readonly (string | undefined)[],
): PublishedVersion[] {
  const floors = known.map(parseVersion).filter((one) => one !== null);
  return versions
    .flatMap((entry) => {
      const parsed = parseVersion(entry.version);
      return parsed !== null && floors.every((floor) => compareVersions(parsed, floor) > 0)
        ? [{ entry, parsed }]
        : [];
    })
    .sort((a, b) => compareVersions(b.parsed, a.parsed))
    .slice(0, gatheredPerName)
    .map(({ entry }) => entry);
}

/** The notification's text, as every check words it. */
function announcement(news: readonly string[]): string | undefined {
  if (news.length === 0) return undefined;
  if (news.length === 1) return `${news[0]} is out`;
  return `${news[0]} and ${news.length - 1} more have new versions`;
}
