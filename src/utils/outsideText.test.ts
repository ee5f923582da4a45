/*
 * Exercises the cleaning of untrusted text down to one drawable line: outsideText replaces, clips
 * or keeps characters, notificationTitle applies it with a fixed length, and hasHiddenCharacters
 * reports whether there was anything to replace. The hidden characters are written as escapes so
 * that they can be read in the source.
 */
import { hasHiddenCharacters, notificationTitle, outsideText } from './outsideText';

describe('outsideText', () => {
  // Characters are replaced one for one, so `\r\n` gives two spaces; an escape sequence loses only
  // its ESC, and the printable `[31m` stays.
  it.each<[string, string, string]>([
    ['plain text as it is', 'Prototype pollution in merge', 'Prototype pollution in merge'],
    ['a right-to-left override shown as such', 'exe.\u202Egnp', 'exe.\ufffdgnp'],
    ['the isolates and marks too', '\u2066a\u2069\u200f\u061c', '\ufffda\ufffd\ufffd\ufffd'],
    ['NUL, bell and escape', 'a\u0000b\u0007c\u001b[31m', 'a\ufffdb\ufffdc\ufffd[31m'],
    [
      'line breaks and tabs as spaces',
      'one\ntwo\r\nthree\tfour\u2028five',
      'one two  three four five',
    ],
    ['zero-width and soft hyphen', 'pk\u200bg\u00ad', 'pk\ufffdg\ufffd'],
    ['letters of any script', 'Ünïcødé ✓ שלום 🚀', 'Ünïcødé ✓ שלום 🚀'],
  ])('%s', (_case, text, shown) => {
    expect(outsideText(text)).toBe(shown);
  });

  // The ellipsis counts towards the limit. For the emoji, 4 leaves 3 places, the third would hold
  // the first half of the pair, so the cut moves back to 2.
  it.each<[string, string, number, string]>([
    ['short enough', 'abc', 3, 'abc'],
    ['cut with an ellipsis', 'abcdef', 4, 'abc…'],
    ['never half of an emoji', 'ab🚀cd', 4, 'ab…'],
  ])('%s', (_case, text, longest, shown) => {
    expect(outsideText(text, longest)).toBe(shown);
  });

  // Clipping comes before replacing, so the patterns scan some 200 characters instead of a
  // megabyte.
  it('cuts a summary of a megabyte to a notification title at once', () => {
    const title = notificationTitle(
      `Security advisory for a: ${'\u202e\u0007x\n'.repeat(262_144)}`,
    );
    expect(title.length).toBeLessThanOrEqual(200);
    expect(hasHiddenCharacters(title)).toBe(false);
  });
});

describe('hasHiddenCharacters', () => {
  it.each<[string, boolean]>([
    ['tidewater', false],
    ['a\u0000b', true],
    ['pkg\u200b', true],
    ['\u202Egnp.exe', true],
    ['two\nlines', true],
    ['a b', false],
  ])('%j: %s', (text, hidden) => {
    expect(hasHiddenCharacters(text)).toBe(hidden);
  });
});
