import { useEffect } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { useListItemStyles } from '../../components/listItemStyles';
import { blue500, useAppColors } from '../../theme';

// In the browser a press would first move the focus out of the field, which
// hides the suggestions before the press lands; the field keeps it instead.
const keepFocusInField = (Platform.OS === 'web'
  ? { onMouseDown: (event: GestureResponderEvent) => event.preventDefault() }
  : {}) as unknown as ViewProps;

/**
 * The suggestions under the search field, drawn over the list: matching names
 * in order, then a row that searches the registry for the text.
 */
export function NameSuggestions({
  text,
  suggestions,
  top,
  onOpenPackage,
  onSearchRegistry,
  onDismiss,
}: {
  /** The search as it is sent: trimmed, cut to length, not blank. */
  text: string;
  suggestions: readonly string[];
  /** Distance of the field's bottom edge from the top of the screen. */
  top: number;
  onOpenPackage(name: string): void;
  onSearchRegistry(text: string): void;
  onDismiss(): void;
}) {
  // Android's Back closes the suggestions before it leaves anything.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  const colors = useAppColors();
  const searchLabel = `Search the registry for "${text}"`;
  return (
    <View
      style={[styles.panel, { top, backgroundColor: colors.background }]}
      testID="name-suggestions"
      {...keepFocusInField}
    >
      {suggestions.map((name) => (
        <Pressable
          key={name}
          role="button"
          accessibilityLabel={name}
          onPress={() => onOpenPackage(name)}
          style={rowStyle}
        >
          <Text numberOfLines={1} style={[listItemStyles.content, listItemStyles.title]}>
            {name}
          </Text>
        </Pressable>
      ))}
      <Pressable
        role="button"
        accessibilityLabel={searchLabel}
        onPress={() => onSearchRegistry(text)}
        style={rowStyle}
      >
        <Text
          numberOfLines={1}
          style={[listItemStyles.content, listItemStyles.title, styles.searchRegistry]}
        >
          {searchLabel}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    // As wide as the rows' content below it (the list's padding), so that no row's badge shows beside it.
    left: 8,
    right: 8,
    zIndex: 1,
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  searchRegistry: { color: blue500 },
});
