import {
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { MD2Theme } from 'react-native-paper';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

export const blue500 = '#2196F3';
export const grey500 = '#9E9E9E';
export const white = '#FFFFFF';
export const black = '#000000';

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
export const iconColor = white;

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
