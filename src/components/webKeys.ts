import { Platform } from 'react-native';

/** The part of a browser key event that the app's key handling reads. */
export interface WebKeyEvent {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** The element the key went to. */
  target: unknown;
  preventDefault(): void;
}

/**
 * Props that hand a view's key presses to `onKeyDown` in the browser, where
 * react-native-web passes them to the element, and make it a Tab stop or not
 * (`tabStop`); the phones' views get neither.
 */
export function webKeys(onKeyDown: (event: WebKeyEvent) => void, tabStop?: boolean): object {
  if (Platform.OS !== 'web') return {};
  return tabStop === undefined ? { onKeyDown } : { onKeyDown, tabIndex: tabStop ? 0 : -1 };
}
