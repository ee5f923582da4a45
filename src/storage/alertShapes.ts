import { Unreadable, type StoredShape } from './storedValue';

/** Which new versions of a favourite notify and count on the star tab; `stay`: those of one major only. */
export type AlertLevel = 'every' | 'minor' | 'major' | 'stay' | 'security';

/** One favourite's choices. */
export interface AlertSettings {
  level: AlertLevel;
  /** At `stay`, the major whose versions notify (at least 1). */
  stayOn?: number;
  /** Whether a pre-release may notify, at its own level against the version before it. */
  preReleases: boolean;
}

export const defaultAlertSettings: AlertSettings = { level: 'every', preReleases: false };

/** Days a version must have stood before it is announced. */
export type WaitDays = 0 | 1 | 3 | 7;

/** How news is delivered, for every favourite at once. */
export interface DeliverySettings {
  /** News is gathered and posted once a day, at the first check at or after 09:00. */
  digest: boolean;
  waitDays: WaitDays;
}

export const defaultDeliverySettings: DeliverySettings = { digest: false, waitDays: 0 };

/** One version as the digest keeps it until it is told. */
export interface GatheredVersion {
  version: string;
  /** When it was published, in ms since the epoch; absent when the registry gave no time. */
  published?: number;
  retracted?: boolean;
}

/** What the digest has gathered, by name, and when it last posted. */
export interface DigestState {
  gathered: ReadonlyMap<string, readonly GatheredVersion[]>;
  lastDigestAt: number | undefined;
}

const levels: readonly AlertLevel[] = ['every', 'minor', 'major', 'stay', 'security'];
const waits: readonly WaitDays[] = [0, 1, 3, 7];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notAnObject<T>(what: string, fallback: T): Unreadable<T> {
  return new Unreadable(
    fallback,
    (backupKey) =>
      `${what}: the stored value was not a JSON object; started afresh and kept the original under "${backupKey}".`,
  );
}

/** One favourite's stored choices; a field that cannot be read has its default. */
function readAlertSettings(stored: Record<string, unknown>): AlertSettings {
  const preReleases =
    typeof stored.preReleases === 'boolean' ? stored.preReleases : defaultAlertSettings.preReleases;
  const { stayOn } = stored;
  // Staying on a major needs to know which.
  if (stored.level === 'stay') {
    return Number.isSafeInteger(stayOn) && (stayOn as number) >= 1
      ? { level: 'stay', stayOn: stayOn as number, preReleases }
      : { level: defaultAlertSettings.level, preReleases };
  }
  return {
    level: levels.find((level) => level === stored.level) ?? defaultAlertSettings.level,
    preReleases,
  };
}

const noSettings: ReadonlyMap<string, AlertSettings> = new Map();

/** `favorites.levels`: a JSON object from favourite name to its choices; a name left out has the defaults. */
export const alertLevelsShape: StoredShape<ReadonlyMap<string, AlertSettings>> = {
  key: 'favorites.levels',
  fallback: noSettings,
  decode(json) {
    if (!isObject(json)) return notAnObject('Alert levels', noSettings);
    return new Map(
      Object.entries(json).flatMap(([name, settings]) =>
        isObject(settings) ? [[name, readAlertSettings(settings)] as const] : [],
      ),
    );
  },
  encode: (settings) => Object.fromEntries(settings),
};

/** `favorites.delivery`: a JSON object with `digest` and `waitDays`; a field that cannot be read has its default. */
export const deliveryShape: StoredShape<DeliverySettings> = {
  key: 'favorites.delivery',
  fallback: defaultDeliverySettings,
  decode(json) {
    if (!isObject(json)) return notAnObject('Delivery', defaultDeliverySettings);
    return {
      digest: typeof json.digest === 'boolean' ? json.digest : defaultDeliverySettings.digest,
      waitDays: waits.find((days) => days === json.waitDays) ?? defaultDeliverySettings.waitDays,
    };
  },
};

const noDigest: DigestState = { gathered: new Map(), lastDigestAt: undefined };

function readGathered(versions: unknown): GatheredVersion[] {
  if (!Array.isArray(versions)) return [];
  return versions.flatMap((entry: unknown): GatheredVersion[] => {
    if (!isObject(entry) || typeof entry.version !== 'string') return [];
    const kept: GatheredVersion = { version: entry.version };
    if (typeof entry.published === 'number' && Number.isFinite(entry.published)) {
      kept.published = entry.published;
    }
    if (entry.retracted === true) kept.retracted = true;
    return [kept];
  });
}

/**
 * `favorites.digest`: `gathered`, a JSON object from favourite name to the
 * versions gathered and not told yet, and `lastDigestAt`, when the last digest
 * posted (ms since the epoch); what cannot be read is left out.
 */
export const digestShape: StoredShape<DigestState> = {
  key: 'favorites.digest',
  fallback: noDigest,
  decode(json) {
    if (!isObject(json)) return notAnObject('Digest', noDigest);
    const gathered = new Map<string, GatheredVersion[]>();
    for (const [name, versions] of Object.entries(isObject(json.gathered) ? json.gathered : {})) {
      const kept = readGathered(versions);
      if (kept.length > 0) gathered.set(name, kept);
    }
    const last = json.lastDigestAt;
    return {
      gathered,
      lastDigestAt: typeof last === 'number' && Number.isFinite(last) ? last : undefined,
    };
  },
  encode: ({ gathered, lastDigestAt }) => ({
    gathered: Object.fromEntries(gathered),
    ...(lastDigestAt === undefined ? {} : { lastDigestAt }),
  }),
};
