import { StyleSheet, type PressableStateCallbackType } from 'react-native';

import { theme } from '../theme';

/**
 * The look of Paper's list item for rows built from plain views: 8 of padding
 * around a 16-point title with 6 above and below, greyed while pressed. The
 * app's long lists draw their rows this way, because Paper's item (theme
 * lookups, colour maths, a ripple, render props) made each row several times
 * dearer to draw.
 */
export const listItemStyles = StyleSheet.create({
  row: { padding: 8, flexDirection: 'row' },
  rowPressed: { padding: 8, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  /** The column beside the trailing element: title and any subtitle. */
  content: {
    flexGrow: 1,
    flexShrink: 1,
    justifyContent: 'center',
    marginVertical: 6,
    paddingLeft: 8,
  },
  title: {
    ...theme.fonts.regular,
    textAlign: 'left',
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.87)',
  },
});

/** A pressable row's style, as Pressable asks for it. */
export function listItemRowStyle({ pressed }: PressableStateCallbackType) {
  return pressed ? listItemStyles.rowPressed : listItemStyles.row;
}
