// The stand-in's search endpoints: the completion list of package names and the
// paged full-text search, over its generated packages.
import type { StandInPackage } from './data';

const searchPageSize = 10;

/**
 * The packages in ranking order: most versions first (the stand-in's idea of
 * popularity), ties in the list's order. Neither alphabetical nor the list's order.
 */
export function rankPackages(packages: readonly StandInPackage[]): StandInPackage[] {
  return packages
    .map((record, index) => ({ record, index }))
    .sort((a, b) => b.record.versions.length - a.record.versions.length || a.index - b.index)
    .map(({ record }) => record);
}

/** `{"packages": [name, ...]}`: every name, in ranking order. */
export function completionBody(ranked: readonly StandInPackage[]) {
  return { packages: ranked.map((record) => record.name) };
}

/**
 * One page of the search for `q` (names and descriptions, ignoring case), in
 * ranking order, 10 a page; `next` is left out on the last page.
 */
export function searchBody(
  ranked: readonly StandInPackage[],
  search: URLSearchParams,
  origin: string,
) {
  const query = (search.get('q') ?? '').trim().toLowerCase();
  const pageText = search.get('page');
  const page = pageText !== null && /^[1-9]\d*$/.test(pageText) ? Number(pageText) : 1;
  const found =
    query === ''
      ? []
      : ranked.filter(
          (record) =>
            record.name.toLowerCase().includes(query) ||
            (record.description?.toLowerCase().includes(query) ?? false),
        );
  const start = (page - 1) * searchPageSize;
  const body: { packages: { package: string }[]; next?: string } = {
    packages: found
      .slice(start, start + searchPageSize)
      .map((record) => ({ package: record.name })),
  };
  if (start + searchPageSize < found.length) {
    body.next = `${origin}/api/search?q=${encodeURIComponent(search.get('q') ?? '')}&page=${page + 1}`;
  }
  return body;
}
