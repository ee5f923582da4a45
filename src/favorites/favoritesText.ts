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
  return scanPastedNames(text, kept, Infinity);
}

/** Whether `text` holds more new names than one paste may add; it stops reading once it does. */
export function holdsTooManyNewNames(text: string, kept: Iterable<string>): boolean {
  return scanPastedNames(text, kept, maxPastedNames + 1).added.length > maxPastedNames;
}

// Walks the text entry by entry rather than splitting it, so that a paste of megabytes stops
// as soon as it has `enough` names, without an array of every line first.
function scanPastedNames(text: string, kept: Iterable<string>, enough: number): PastedNames {
  const known = new Set(kept);
  const added: string[] = [];
  let refused = 0;
  const separator = /[\n\r,]/g;
  for (let start = 0; start <= text.length && added.length < enough;) {
    separator.lastIndex = start;
    const end = separator.exec(text)?.index ?? text.length;
    const name = text.slice(start, end).trim();
    start = end + 1;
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
  const pasted = scanPastedNames(text, (await listFavorite()) ?? [], maxPastedNames + 1);
  if (pasted.added.length > maxPastedNames) return { added: [], refused: 0, tooMany: true };
  if (pasted.added.length > 0) await addFavorites(pasted.added);
  return pasted;
}
