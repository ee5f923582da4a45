/*
 * Checks which texts `isBinary` turns away: a single control character is enough, while tabs,
 * Windows line ends, accented letters and emoji pass as plain text.
 */
import { isBinary } from './projectFile';

describe('isBinary', () => {
  it.each<[string, string, boolean]>([
    ['a YAML file with tabs and Windows line ends', 'name: a\r\n\tdependencies:\n', false],
    ['a JSON file with any Unicode text', '{"name": "ünïcødé ✓ 🚀"}', false],
    ['a NUL byte', 'ELF\u0000\u0001', true],
    ['a bell', 'name: a\u0007', true],
    ['an escape', 'name: \u001b[31ma', true],
    ['a delete', 'name: a\u007f', true],
    ['a form feed', 'name: a\u000c', true],
  ])('%s: %s', (_case, text, binary) => {
    expect(isBinary(text)).toBe(binary);
  });
});
