import { addFavorites, listFavorite } from './favorites';
import type { ProjectFile } from './projectFile';

/** Adds the project's packages not yet among the favourites, in one write; resolves with those added. */
export async function followProjectPackages(file: ProjectFile): Promise<string[]> {
  const kept = new Set((await listFavorite()) ?? []);
  const added = file.packages.map(({ name }) => name).filter((name) => !kept.has(name));
  if (added.length > 0) await addFavorites(added);
  return added;
}
