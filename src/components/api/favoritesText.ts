import { addFavorites, listFavorite } from './favorites';
import { isPackageName } from './registry';

/** The favourites as plain text, one name a line, in the order added. */
export function favoritesAsText(names: readonly string[]): string {
  return names.join('\n');
}

export interface PastedNames {
  /** New names, in the order pasted, each once. */
  added: string[];
  /** Entries that cannot name a package. */
  refused: number;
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

/** Adds the names in `text` that are new, in one write; resolves with what was added and refused. */
export async function addFavoritesFromText(text: string): Promise<PastedNames> {
  const pasted = readPastedNames(text, (await listFavorite()) ?? []);
  if (pasted.added.length > 0) await addFavorites(pasted.added);
  return pasted;
}
