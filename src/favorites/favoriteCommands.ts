import type { QueryClient } from '@tanstack/react-query';

import { favorite } from '../components/api/favorites';
import { forgetAlertSettings } from './alertSettings';
import { addFavoritesFromText, type PastedNames } from './favoritesText';
import { forgetFacts } from './seenFacts';
import { forgetSeen, markLatestSeen } from './seenVersions';

// What a star, an unstar and a paste do beyond the names: the seen versions and the alert choices follow.

/**
 * Stars or unstars `name`; resolves once stored. An unstarred name's seen
 * version and what was recorded of it are forgotten (a missed forget is overwritten by the next star); a
 * star's is recorded by `useSeenWhileOpen` on the package screen. Either way
 * its alert choices start again from the defaults.
 */
export async function setFavorite(name: string, starred: boolean): Promise<void> {
  await favorite(name, starred);
  if (!starred) {
    forgetSeen([name]).catch(() => undefined);
    forgetFacts([name]).catch(() => undefined);
  }
  forgetAlertSettings([name]).catch(() => undefined);
}

/** Adds the names in `text`; as with a star, the versions the app already knows count as seen, the others' first loads. */
export async function addPastedFavorites(
  queryClient: QueryClient,
  text: string,
): Promise<PastedNames> {
  const pasted = await addFavoritesFromText(text);
  markLatestSeen(queryClient, pasted.added).catch(() => undefined);
  if (pasted.added.length > 0) forgetAlertSettings(pasted.added).catch(() => undefined);
  return pasted;
}
