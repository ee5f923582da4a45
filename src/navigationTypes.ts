import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Package: { packageName: string };
};

/** The navigator any screen of the app can push a package screen on. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
