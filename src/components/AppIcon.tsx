import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFontFamily, iconGlyphs } from './iconGlyphs';

/**
 * A Material icon from the app's own font, which holds only the glyphs of
 * `iconGlyphs`. In the exported web page the font comes inline with the page,
 * so icons draw with the first paint and never shift what is around them.
 */
export const AppIcon = createIconSet(
  iconGlyphs,
  iconFontFamily,
  require('../../assets/fonts/VistrelIcons.ttf'),
);
