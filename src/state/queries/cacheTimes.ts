/** How long each kind of server data counts as fresh (`staleTime`) and stays cached once unused (`gcTime`). */
export const cacheTimes = {
  // Read page by page as the user scrolls and kept for the whole run: only pull to refresh reads it again.
  packagePages: { staleTime: Infinity, gcTime: Infinity },
  // The registry marks package answers cacheable for about two minutes; a repeat visit shows the last ones at once.
  packageRecord: { staleTime: 2 * 60_000, gcTime: 30 * 60_000 },
  // Loaded again on each visit to the docs tab; kept to show meanwhile and after a failed load.
  docsLinks: { staleTime: 0, gcTime: Infinity },
} as const;
