/*
 * Checks that hidden characters, tabs and line breaks included, come out as four-digit uppercase
 * escapes while accents and emoji pass through unchanged.
 */
import { visibleText } from './visibleText';

describe('visibleText', () => {
  it.each([
    ['pkg', 'pkg'],
    ['pkg\u200b', 'pkg\\u200B'],
    ['\u202egnp.exe', '\\u202Egnp.exe'],
    ['a\u0000b\u001f', 'a\\u0000b\\u001F'],
    ['two\u2066\ufeff', 'two\\u2066\\uFEFF'],
    ['tab\tand line\nend', 'tab\\u0009and line\\u000Aend'],
    ['émoji 🙂 and ü', 'émoji 🙂 and ü'],
  ])('shows %j as %j', (text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});
