/**
 * The Material icons the app draws, by name, with their code points in the
 * MaterialIcons font. The app's icon font holds these glyphs only
 * (`npm run icon-font` makes it from this table): a name drawn anywhere must be here.
 */
export const iconGlyphs = {
  'arrow-back': 0xe5c4,
  article: 0xef42,
  assignment: 0xe85d,
  check: 0xe5ca,
  history: 0xe889,
  'more-vert': 0xe5d4,
  'open-in-new': 0xe89e,
  public: 0xe80b,
  refresh: 0xe5d5,
  share: 0xe80d,
  star: 0xe838,
  'star-border': 0xe83a,
  'star-outline': 0xf06f,
} as const;

export type IconName = keyof typeof iconGlyphs;

/** The family the font is known by, in the exported page's style and to the native font loader. */
export const iconFontFamily = 'VistrelIcons';
