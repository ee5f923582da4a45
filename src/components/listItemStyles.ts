import { StyleSheet, type PressableStateCallbackType } from 'react-native';

import { darkColors, lightColors, theme, useDarkTheme, type AppColors } from '../theme';

function listItemStylesIn(colors: AppColors) {
  return StyleSheet.create({
    row: { padding: 8, flexDirection: 'row' },
    rowPressed: { padding: 8, flexDirection: 'row', backgroundColor: colors.pressed },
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
      color: colors.title,
    },
  });
}

type ListItemStyles = ReturnType<typeof listItemStylesIn>;

function withRowStyle(styles: ListItemStyles) {
  return {
    styles,
    /** A pressable row's style, as Pressable asks for it. */
    rowStyle: ({ pressed }: PressableStateCallbackType) =>
      pressed ? styles.rowPressed : styles.row,
  };
}

const light = withRowStyle(listItemStylesIn(lightColors));
const dark = withRowStyle(listItemStylesIn(darkColors));

/** Paper's list item look from plain views, which long lists draw several times faster than Paper's own item. */
export function useListItemStyles() {
  return useDarkTheme() ? dark : light;
}
