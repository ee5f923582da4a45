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
 * Whether views take `onKeyDown` and `tabIndex`: react-native-web passes them
 * to the element; the phones' views get no key events.
 */
export const keysReachViews = Platform.OS === 'web';
