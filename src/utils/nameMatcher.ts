// Kept free of imports: the benchmark runs this file as it is in Node and in the browser.

/** The most suggestions the search field shows. */
export const maxSuggestions = 8;

/** The most characters of a search that are matched or sent. */
const maxSearchLength = 100;

/** The search as it is matched and sent: trimmed, and cut to its first 100 characters. */
export function searchText(typed: string): string {
  return typed.trim().slice(0, maxSearchLength).trim();
}

// Names are typed with `_`, `-` or a space between their words, in any case.
function normalise(text: string): string {
  return text.toLowerCase().replace(/[\s_-]/g, '_');
}

/** One bit for each character a text holds (several characters share a bit). */
function characterMask(text: string): number {
  let mask = 0;
  for (let index = 0; index < text.length; index += 1) {
    mask |= 1 << (text.charCodeAt(index) % 31);
  }
  return mask;
}

export type NameMatcher = (typed: string) => string[];

/**
 * Prepares `names` (in ranking order) once for matching keystroke after
 * keystroke: the exact name first, then names starting with the text, then
 * names containing it, each group in ranking order, at most `maxSuggestions`.
 *
 * Each name keeps a mask of its characters, so that a keystroke skips most
 * names with one integer test and compares text only with the few that hold
 * every character typed; the pass ends once the names starting with the text
 * fill the list.
 */
export function createNameMatcher(names: readonly string[]): NameMatcher {
  const normalised = names.map(normalise);
  const masks = Int32Array.from(normalised, characterMask);
  const exactIndexes = new Map<string, number[]>();
  normalised.forEach((name, index) => {
    const same = exactIndexes.get(name);
    if (same) same.push(index);
    else exactIndexes.set(name, [index]);
  });

  return (typed) => {
    const text = normalise(searchText(typed));
    if (text === '') return [];
    const exact = exactIndexes.get(text) ?? [];
    const room = maxSuggestions - exact.length;
    const needed = characterMask(text);
    const prefixes: number[] = [];
    const containing: number[] = [];
    for (let index = 0; index < normalised.length && prefixes.length < room; index += 1) {
      if ((masks[index]! & needed) !== needed) continue;
      const name = normalised[index]!;
      if (name.startsWith(text)) {
        // The same length means the exact name, listed already.
        if (name.length !== text.length) prefixes.push(index);
      } else if (containing.length < room && name.includes(text)) {
        containing.push(index);
      }
    }
    return [...exact, ...prefixes, ...containing]
      .slice(0, maxSuggestions)
      .map((index) => names[index]!);
  };
}
