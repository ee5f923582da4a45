import { addFavorites, listFavorite } from '../components/api/favorites';
import { isPackageName } from '../components/api/registry';

/** The favourites as plain text, one name a line, in the order added. */
export function favoritesAsText(names: readonly string[]): string {
  return names.join('\n');
}

/** The most new names one paste may add; a paste with more adds none, so that the app stays quick. */
export const maxPastedNames = 5000;

export interface PastedNames {
  /** New names, in the order pasted, each once. */
  added: string[];
  /** Entries that cannot name a package. */
  refused: number;
  /** True when the paste held more than `maxPastedNames` new names and nothing was added. */
  tooMany?: boolean;
}

/**
 * Reads names from pasted text: one a line or separated by commas, trimmed,
 * without blanks, repeats and names already kept.
 */
export function readPastedNames(text: string, kept: Iterable<string>): PastedNames {
  const known = new Set(kept);
  const added: string[] = [];
  let refused = 0;
  for (const entry of text.split(/[\n\r,]/)) {
    const name = entry.trim();
    if (name === '' || known.has(name)) continue;
    if (isPackageName(name)) {
      known.add(name);
      added.push(name);
    } else {
      refused += 1;
    }
  }
  return { added, refused };
}

/**
 * Adds the names in `text` that are new, in one write; resolves with what was
 * added and refused. Over `maxPastedNames` new names, adds none.
 */
export async function addFavoritesFromText(text: string): Promise<PastedNames> {
  const pasted = readPastedNames(text, (await listFavorite()) ?? []);
  if (pasted.added.length > maxPastedNames) return { added: [], refused: 0, tooMany: true };
  if (pasted.added.length > 0) await addFavorites(pasted.added);
  return pasted;
}
