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
import { useAppColors } from '../../theme';

// In the browser a press would first move the focus out of the field, which
// hides the suggestions before the press lands; the field keeps it instead.
const keepFocusInField = (Platform.OS === 'web'
  ? { onMouseDown: (event: GestureResponderEvent) => event.preventDefault() }
  : {}) as unknown as ViewProps;

const onTheWeb = Platform.OS === 'web';

/** The suggestions' list, for the search field's `aria-controls`. */
export const suggestionListId = 'name-suggestions';

/** The id of the suggestion at `index` (the registry search row last), for `aria-activedescendant`. */
export function suggestionId(index: number): string {
  return `name-suggestion-${index}`;
}

// React Native's roles lack the listbox, which react-native-web passes on.
const listboxProps = (onTheWeb
  ? { role: 'listbox', nativeID: suggestionListId, 'aria-label': 'Suggestions' }
  : {}) as unknown as ViewProps;

/**
 * The suggestions under the search field, drawn over the list: matching names
 * in order, then a row that searches the registry for the text. In the browser
 * they are the field's listbox, where the arrows mark the active one.
 */
export function NameSuggestions({
  text,
  suggestions,
  activeIndex,
  top,
  onOpenPackage,
  onSearchRegistry,
  onDismiss,
}: {
  /** The search as it is sent: trimmed, cut to length, not blank. */
  text: string;
  suggestions: readonly string[];
  /** The suggestion the arrows have marked (the registry search row last), if any. */
  activeIndex: number | null;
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
  // In the browser each row is an option of the field's listbox, and no Tab stop of its own.
  const option = (index: number) =>
    onTheWeb
      ? {
          role: 'option' as const,
          nativeID: suggestionId(index),
          'aria-selected': index === activeIndex,
          focusable: false,
        }
      : { role: 'button' as const };
  const activeStyle = { backgroundColor: colors.pressed };
  return (
    <View
      style={[styles.panel, { top, backgroundColor: colors.background }]}
      testID="name-suggestions"
      {...listboxProps}
      {...keepFocusInField}
    >
      {suggestions.map((name, index) => (
        <Pressable
          key={name}
          {...option(index)}
          accessibilityLabel={name}
          onPress={() => onOpenPackage(name)}
          style={(state) => [rowStyle(state), index === activeIndex && activeStyle]}
        >
          <Text numberOfLines={1} style={[listItemStyles.content, listItemStyles.title]}>
            {name}
          </Text>
        </Pressable>
      ))}
      <Pressable
        {...option(suggestions.length)}
        accessibilityLabel={searchLabel}
        onPress={() => onSearchRegistry(text)}
        style={(state) => [rowStyle(state), suggestions.length === activeIndex && activeStyle]}
      >
        <Text
          numberOfLines={1}
          style={[listItemStyles.content, listItemStyles.title, { color: colors.action }]}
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
});
