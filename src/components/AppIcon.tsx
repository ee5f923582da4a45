import createIconSet from '@expo/vector-icons/createIconSet';

import type { AppIconComponent } from './AppIcon.types';
import { iconFontFamily, iconGlyphs } from './iconGlyphs';

/**
 * A Material icon from the app's own font, which holds only the glyphs of
 * `iconGlyphs`; the phone's font loader loads it with the first icon drawn.
 */
export const AppIcon: AppIconComponent = createIconSet(
  iconGlyphs,
  iconFontFamily,
  require('../../assets/fonts/VistrelIcons.ttf'),
);
