import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { postNewVersionsNotification, postSecurityNotification } from '../platform/notifications';
import { packageChangesLink } from '../platform/notifications.types';
import { otherTabs } from '../platform/otherTabs';
import type { DigestState } from '../storage/alertShapes';
import type { SeenFacts } from '../storage/seenFacts';
import { storedValues } from '../storage/storedKeys';
import { SerialQueue } from '../storage/serialQueue';
import { recordVersions } from '../versions/recordVersions';
import { planAlerts } from './alertPolicy';
import { alertSettingsOf, loadAlertSettings } from './alertSettings';
import { cautionAlertsToAnnounce, type CautionAlert, type CurrentFacts } from './cautions';
import { securityAlertsToAnnounce } from './securityAlerts';
import { getSeenVersionsSnapshot } from './seenVersions';

// What a check tells of what arrived, and what it keeps as told.

// One announcement at a time, so that two never read the same announced versions.
const announcing = new SerialQueue();

/**
 * Posts one notification of the new versions in `records` (see `planAlerts`)
 * and one security alert per new advisory, and keeps them as announced;
 * resolves with the new versions' text, if any. Rejects, with nothing kept as
 * announced, when a notification cannot be posted.
 */
export function announceNews(
  favorites: readonly string[],
  seen: ReadonlyMap<string, string>,
  records: ReadonlyMap<string, PackageRecord>,
  advisories: ReadonlyMap<string, readonly Advisory[]>,
  facts: ReadonlyMap<string, CurrentFacts> = new Map(),
): Promise<string | undefined> {
  // One tab of the browser at a time too, each reading what the one before it announced: two tabs'
  // checks run at the same moments (on load, every hour), and would both tell of the same news.
  return announcing.run(() =>
    otherTabs.oneAtATime('announce', async () => {
      const seenNow = seenSince(seen);
      const text = await announceVersions(favorites, seenNow, records);
      // Security alerts pass by the levels, the digest and the wait, and so do changes of hands.
      await announceAdvisories(favorites, seenNow, records, advisories);
      await announceCautions(favorites, facts);
      return text;
    }),
  );
}

/**
 * The seen versions for the announcement: one seen while the check ran (the app opened on its
 * package screen, say) is no news either; a name with none before keeps none, its first sight.
 */
function seenSince(before: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const now = getSeenVersionsSnapshot().seen;
  return new Map([...before].map(([name, version]) => [name, now.get(name) ?? version]));
}

/**
 * Posts one alert per changed publisher or licence and per favourite newly
 * discontinued, apart from any new-version notification, and keeps what it told.
 */
async function announceCautions(
  favorites: readonly string[],
  current: ReadonlyMap<string, CurrentFacts>,
): Promise<void> {
  const store = storedValues.seenFacts;
  const [recorded] = await Promise.all([store.load(), loadAlertSettings()]);
  const outcome = cautionAlertsToAnnounce({
    favorites,
    recorded,
    current,
    levelOf: (name) => alertSettingsOf(name).level,
  });
  if (outcome.alerts.length === 0) return;
  // What each alert tells of is kept as told from `from`, over the latest stored facts.
  const keepTold = (alerts: readonly CautionAlert[], from: ReadonlyMap<string, SeenFacts>) =>
    store.update((facts) => {
      const next = new Map(facts);
      for (const { name, kind } of alerts) {
        const now = next.get(name);
        if (now === undefined) continue;
        const told = { ...now.told, [kind]: from.get(name)?.told?.[kind] };
        if (told[kind] === undefined) delete told[kind];
        next.set(name, { ...now, told });
      }
      return next;
    });
  await keepTold(outcome.alerts, outcome.recorded);
  for (const [index, alert] of outcome.alerts.entries()) {
    try {
      await postSecurityNotification(alert.text, `${alert.name} ${alert.text}`);
    } catch (error) {
      // Not told, so not kept as told: the next check tries again.
      await keepTold(outcome.alerts.slice(index), recorded);
      throw error;
    }
  }
}

/**
 * Posts one security alert per new advisory that affects a favourite's latest
 * or seen version, apart from any new-version notification, and keeps its id.
 */
async function announceAdvisories(
  favorites: readonly string[],
  seen: ReadonlyMap<string, string>,
  records: ReadonlyMap<string, PackageRecord>,
  advisories: ReadonlyMap<string, readonly Advisory[]>,
): Promise<void> {
  const store = storedValues.announcedAdvisories;
  const announced = await store.loadLatest();
  const outcome = securityAlertsToAnnounce({ favorites, seen, records, advisories, announced });
  await store.update(() => outcome.announced);
  for (const alert of outcome.alerts) {
    try {
      await postSecurityNotification(alert.text, alert.key);
    } catch (error) {
      // Not told, so not announced: the next check tries again.
      await store.update((ids) => withoutIds(ids, alert.name, alert.ids));
      throw error;
    }
  }
}

function withoutIds(
  ids: ReadonlyMap<string, readonly string[]>,
  name: string,
  untold: readonly string[],
) {
  const next = new Map(ids);
  const dropped = new Set(untold);
  next.set(
    name,
    (ids.get(name) ?? []).filter((one) => !dropped.has(one)),
  );
  return next;
}

async function announceVersions(
  favorites: readonly string[],
  seen: ReadonlyMap<string, string>,
  records: ReadonlyMap<string, PackageRecord>,
): Promise<string | undefined> {
  const { announcedVersions, alertLevels, delivery, digest } = storedValues;
  const [announced, settings, deliverySettings, digestBefore] = await Promise.all([
    announcedVersions.loadLatest(),
    alertLevels.load(),
    delivery.load(),
    digest.loadLatest(),
  ]);
  const plan = planAlerts({
    favorites,
    settings,
    delivery: deliverySettings,
    seen,
    announced,
    versions: new Map([...records].map(([name, record]) => [name, recordVersions(record)])),
    gathered: digestBefore.gathered,
    lastDigestAt: digestBefore.lastDigestAt,
    now: Date.now(),
  });
  const digestAfter = { gathered: plan.gathered, lastDigestAt: plan.lastDigestAt };
  if (!sameVersions(plan.announced, announced))
    await announcedVersions.update(() => plan.announced);
  if (!sameDigest(digestAfter, digestBefore)) await digest.update(() => digestAfter);
  if (plan.text !== undefined) {
    try {
      // News of one package opens what is new in it; of several, the favourites.
      await postNewVersionsNotification(
        plan.text,
        plan.onlyName === undefined ? undefined : packageChangesLink(plan.onlyName),
      );
    } catch (error) {
      // Not told, so not announced: the next check tries again.
      await announcedVersions.update(() => announced);
      await digest.update(() => digestBefore);
      throw error;
    }
  }
  return plan.text;
}

function sameDigest(a: DigestState, b: DigestState): boolean {
  return (
    a.lastDigestAt === b.lastDigestAt &&
    JSON.stringify([...a.gathered]) === JSON.stringify([...b.gathered])
  );
}

function sameVersions(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([name, version]) => b.get(name) === version);
}
