import { createNameMatcher, maxSuggestions, searchText } from './nameMatcher';

describe('createNameMatcher', () => {
  // In ranking order, which is not alphabetical.
  const ranked = [
    'glow_tools',
    'quarry',
    'big_quarry_glow',
    'quarry_glow_extra',
    'Quarry-Glow',
    'quarry_glow',
    'glowquarry',
  ];
  const match = createNameMatcher(ranked);

  it.each([
    // The exact names first, then prefixes, then names containing the text, each in ranking order.
    ['quarry_glow', ['Quarry-Glow', 'quarry_glow', 'quarry_glow_extra', 'big_quarry_glow']],
    [
      'quarry',
      [
        'quarry',
        'quarry_glow_extra',
        'Quarry-Glow',
        'quarry_glow',
        'big_quarry_glow',
        'glowquarry',
      ],
    ],
    [
      'glow',
      [
        'glow_tools',
        'glowquarry',
        'big_quarry_glow',
        'quarry_glow_extra',
        'Quarry-Glow',
        'quarry_glow',
      ],
    ],
    // Case, surrounding spaces and the three word separators do not matter.
    ['  QUARRY GLOW ', ['Quarry-Glow', 'quarry_glow', 'quarry_glow_extra', 'big_quarry_glow']],
    ['quarry-glow_extra', ['quarry_glow_extra']],
    ['nothing', []],
    ['', []],
    ['   ', []],
  ])('%j suggests %j', (typed, expected) => {
    expect(match(typed)).toEqual(expected);
  });

  it('suggests at most eight names, taking the best groups first', () => {
    const names = [
      ...Array.from({ length: 10 }, (_, i) => `x_glow_${i}`),
      ...Array.from({ length: 10 }, (_, i) => `glow_${i}`),
      'glow',
    ];
    const suggestions = createNameMatcher(names)('glow');
    expect(suggestions).toHaveLength(maxSuggestions);
    expect(suggestions).toEqual(['glow', ...names.slice(10, 17)]);
  });

  it('fills up with names containing the text after the few that start with it', () => {
    const names = [...Array.from({ length: 10 }, (_, i) => `x_glow_${i}`), 'glow_a'];
    expect(createNameMatcher(names)('glow')).toEqual(['glow_a', ...names.slice(0, 7)]);
  });

  it('matches only the first 100 characters of a long text', () => {
    const long = 'a'.repeat(100);
    const names = [long, `${long}b`];
    expect(createNameMatcher(names)(`${long}b`)).toEqual([long, `${long}b`]);
    expect(searchText(`  ${long}bbb  `)).toBe(long);
  });

  it('matches nothing in an empty list', () => {
    expect(createNameMatcher([])('a')).toEqual([]);
  });
});
