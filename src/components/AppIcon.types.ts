import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import type { IconName } from './iconGlyphs';

export interface AppIconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** A Material icon from the app's own font, on a phone and in a browser alike. */
export type AppIconComponent = ComponentType<AppIconProps> & {
  /** Loads the font ahead of the first icon drawn; rejects when it cannot. */
  loadFont(): Promise<void>;
};
