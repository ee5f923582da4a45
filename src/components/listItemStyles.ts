import { StyleSheet, type PressableStateCallbackType } from 'react-native';

import { theme } from '../theme';

/** Paper's list item look from plain views, which long lists draw several times faster than Paper's own item. */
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
