/** How old a cache kept on the device may be and still be shown at start. */
export const cacheMaxAgeMs = 7 * 24 * 60 * 60_000;

/** How long each kind of server data counts as fresh (`staleTime`) and stays cached once unused (`gcTime`). */
export const cacheTimes = {
  // Read page by page as the user scrolls and kept for the whole run: only pull to refresh reads it again.
  packagePages: { staleTime: Infinity, gcTime: Infinity },
  // The registry marks package answers cacheable for about two minutes; a repeat visit shows the last ones at once.
  // The favourites' records are kept on the device, so they stay in memory as long as a stored copy may be used.
  packageRecord: { staleTime: 2 * 60_000, gcTime: cacheMaxAgeMs },
  // Advisories change seldom (the registry syncs them a few times a day); the favourites' are kept on the device like their records.
  packageAdvisories: { staleTime: 60 * 60_000, gcTime: cacheMaxAgeMs },
  // A package's publisher and licences change rarely: the favourites' checks ask at most once a day, and keep them on the device.
  packagePublisher: { staleTime: 24 * 60 * 60_000, gcTime: cacheMaxAgeMs },
  packageLicenses: { staleTime: 24 * 60 * 60_000, gcTime: cacheMaxAgeMs },
  // The registry's completion list changes slowly and is meant to be cached for hours.
  packageNameCompletion: { staleTime: 6 * 60 * 60_000, gcTime: 6 * 60 * 60_000 },
  // A search read again only when it is asked for anew after a while; going back and forth between its results reads nothing.
  packageSearch: { staleTime: 5 * 60_000, gcTime: 10 * 60_000 },
  // Read for the What's new screen only when it has not kept what it shows; as cacheable as the record it is part of.
  packageReleases: { staleTime: 2 * 60_000, gcTime: 10 * 60_000 },
  // Loaded again on each visit to the docs tab; kept to show meanwhile and after a failed load.
  docsLinks: { staleTime: 0, gcTime: Infinity },
} as const;

/**
 * A `staleTime` for a check with a cut-off: fresh when the cached answer arrived at or after
 * `since`, judged by the answer's own time, however long the requests take to set up.
 */
export function freshSince(since: number) {
  return ({ state }: { state: { dataUpdatedAt: number } }) =>
    state.dataUpdatedAt >= since ? Infinity : 0;
}
