import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AppIconComponent, AppIconProps } from './AppIcon.types';
import { iconFontFamily, iconGlyphs } from './iconGlyphs';

/**
 * A Material icon from the app's own font, which holds only the glyphs of `iconGlyphs`.
 * The exported page declares the font and preloads it (scripts/inlineIconFont.ts), so in
 * the browser an icon is the glyph in that family, with no font loader in the first script.
 */
function Icon({ name, size = 12, color, style }: AppIconProps) {
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

/** Asks the browser for the font the page declares; resolves at once where fonts cannot be asked for. */
async function loadFont(): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  await document.fonts.load(`1em ${iconFontFamily}`);
}

// Drawn again only when its own props change, as the phone's icon set does.
export const AppIcon: AppIconComponent = Object.assign(memo(Icon), { loadFont });

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
