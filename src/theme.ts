import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { MD2DarkTheme } from 'react-native-paper/lib/module/styles/themes/v2/DarkTheme';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

export const blue500 = '#2196F3';
const grey500 = '#9E9E9E';
export const white = '#FFFFFF';

/** What a web page is drawn on where it sets no background: a browser's default, in either theme. */
export const pageCanvas = '#FFFFFF';
const black = '#000000';

/** Material 2 light, in the app's blue with white screens and grey hints. */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: blue500,
    accent: blue500,
    background: white,
    surface: white,
    placeholder: grey500,
    text: black,
  },
};

/** Colour of icons on the blue bars. */
const iconColor = white;

export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  colors: {
    ...NavigationLightTheme.colors,
    primary: blue500,
    background: white,
    card: blue500,
    text: black,
  },
};

// Material 2's dark surfaces and its emphasis levels for text on them.
const darkBackground = '#121212';
const darkBar = '#212121';
const highEmphasis = 'rgba(255, 255, 255, 0.87)';
const mediumEmphasis = 'rgba(255, 255, 255, 0.6)';

/** Material 2 dark: the same blue as the accent, on #121212 surfaces. */
export const darkTheme: MD2Theme = {
  ...MD2DarkTheme,
  // Surfaces stay #121212 at every elevation; the bars have their own colour.
  mode: 'exact',
  colors: {
    ...MD2DarkTheme.colors,
    primary: blue500,
    accent: blue500,
    background: darkBackground,
    surface: darkBackground,
    placeholder: mediumEmphasis,
    text: highEmphasis,
  },
};

export const darkNavigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: blue500,
    background: darkBackground,
    card: darkBar,
    text: highEmphasis,
    border: 'rgba(255, 255, 255, 0.12)',
  },
};

/** The colours of the app's own views, beyond what Paper's components take from the theme. */
export interface AppColors {
  background: string;
  /** The tab bar and the package screen's bar. */
  bar: string;
  /** Icons and titles on the bars; the selected tab's icon. */
  onBar: string;
  /** The icons of the tabs not selected. */
  onBarInactive: string;
  /** The line under the selected tab. */
  tabIndicator: string;
  text: string;
  /** A list row's title. */
  title: string;
  /** A list row's second line. */
  secondaryText: string;
  /** Hints and trailing icons. */
  hint: string;
  divider: string;
  /** A pressed row's overlay. */
  pressed: string;
  /** Warnings in text, such as a security advisory: Material 2's error colour. */
  error: string;
  /** Cautions in text, such as a package that changed hands: an amber that reads on the background. */
  warning: string;
}

export const lightColors: AppColors = {
  background: white,
  bar: blue500,
  onBar: iconColor,
  onBarInactive: iconColor,
  tabIndicator: iconColor,
  text: black,
  title: 'rgba(0, 0, 0, 0.87)',
  secondaryText: 'rgba(0, 0, 0, 0.54)',
  hint: grey500,
  divider: 'rgba(0, 0, 0, 0.12)',
  pressed: 'rgba(0, 0, 0, 0.12)',
  error: MD2LightTheme.colors.error,
  warning: '#9a4a00',
};

export const darkColors: AppColors = {
  background: darkBackground,
  bar: darkBar,
  onBar: highEmphasis,
  onBarInactive: mediumEmphasis,
  tabIndicator: blue500,
  text: highEmphasis,
  title: highEmphasis,
  secondaryText: mediumEmphasis,
  hint: mediumEmphasis,
  divider: 'rgba(255, 255, 255, 0.12)',
  pressed: 'rgba(255, 255, 255, 0.12)',
  error: MD2DarkTheme.colors.error,
  warning: '#ffb74d',
};

/** Whether the screens are drawn in the dark theme, as the theme provider says. */
export function useDarkTheme(): boolean {
  return useTheme<MD2Theme>().dark;
}

/** The app's own colours for the theme in force. */
export function useAppColors(): AppColors {
  return useDarkTheme() ? darkColors : lightColors;
}
