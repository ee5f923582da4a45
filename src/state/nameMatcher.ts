// Kept free of imports: the benchmark runs this file as it is in Node and in the browser.

/** The most suggestions the search field shows. */
export const maxSuggestions = 8;

/** The most characters of a search that are matched or sent. */
export const maxSearchLength = 100;

/** The search as it is matched and sent: trimmed, and cut to its first 100 characters. */
export function searchText(typed: string): string {
  return typed.trim().slice(0, maxSearchLength).trim();
}

// Names are typed with `_`, `-` or a space between their words, in any case.
function normalise(text: string): string {
  return text.toLowerCase().replace(/[\s_-]/g, '_');
}

/** Separates the names in the joined text; a normalised name cannot hold it. */
const separator = '\n';

export type NameMatcher = (typed: string) => string[];

/**
 * Prepares `names` (in ranking order) once for matching keystroke after
 * keystroke: the exact name first, then names starting with the text, then
 * names containing it, each group in ranking order, at most `maxSuggestions`.
 *
 * The normalised names are joined into one text, so that a keystroke is a few
 * native `indexOf` scans over it rather than a string operation per name.
 */
export function createNameMatcher(names: readonly string[]): NameMatcher {
  const joinedParts: string[] = [];
  const starts = new Int32Array(names.length);
  const exactIndexes = new Map<string, number[]>();
  let offset = 0;
  names.forEach((name, index) => {
    const normalised = normalise(name);
    // Each name sits after a separator, so that "\n" + text finds exactly the prefix matches.
    starts[index] = offset + 1;
    joinedParts.push(separator, normalised);
    offset += 1 + normalised.length;
    const same = exactIndexes.get(normalised);
    if (same) same.push(index);
    else exactIndexes.set(normalised, [index]);
  });
  const joined = joinedParts.join('') + separator;

  /** The index of the name whose text covers `position` of the joined text. */
  const nameAt = (position: number): number => {
    let low = 0;
    let high = names.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  };

  return (typed) => {
    const text = normalise(searchText(typed));
    if (text === '') return [];
    const exact = exactIndexes.get(text) ?? [];
    const isExact = new Set(exact);
    const prefixes: number[] = [];
    const containing: number[] = [];
    const room = () => maxSuggestions - exact.length - prefixes.length - containing.length;

    const prefixNeedle = separator + text;
    for (let at = joined.indexOf(prefixNeedle); at !== -1 && room() > 0;) {
      const index = nameAt(at + 1);
      if (!isExact.has(index)) prefixes.push(index);
      at = joined.indexOf(prefixNeedle, at + prefixNeedle.length);
    }

    for (let at = joined.indexOf(text); at !== -1 && room() > 0;) {
      const index = nameAt(at);
      // A hit at a name's start is a prefix match, already listed.
      if (at !== starts[index]) containing.push(index);
      const nextName = index + 1 < names.length ? starts[index + 1]! : joined.length;
      at = joined.indexOf(text, nextName);
    }

    return [...exact, ...prefixes, ...containing]
      .slice(0, maxSuggestions)
      .map((index) => names[index]!);
  };
}
