import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authorBadgeText, type PackageRecord } from '../../components/api/registry';
import { useListItemStyles } from '../../components/listItemStyles';
import { useRowFocus } from '../../components/listRowFocus';
import { log } from '../../log';
import {
  blue500,
  darkColors,
  lightColors,
  theme,
  useDarkTheme,
  white,
  type AppColors,
} from '../../theme';

interface PackageRowProps {
  record: PackageRecord;
  /** Opens the package screen; pass a stable function, or every row renders again. */
  onOpen(name: string): void;
}

/** The description over "v" and the version, or whichever of the two the record has. */
function packageSubtitle(record: PackageRecord): string {
  const version = record.version === undefined ? undefined : `v${record.version}`;
  return [record.description, version].filter((part) => part !== undefined).join('\n');
}

/**
 * What a screen reader says for the row: its visible text in the order shown,
 * "NAME, DESCRIPTION, vVERSION, AUTHOR", without the parts it lacks, so that
 * the words a user sees are the words that name it (voice control included).
 */
function packageRowLabel(record: PackageRecord): string {
  return [
    record.name,
    record.description?.trim() ?? '',
    record.version ? `v${record.version}` : '',
    authorBadgeText(record.author).trim(),
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * One package of the registry list. Memoised: a record keeps its object while
 * pages are added, so appending a page renders only the new rows.
 *
 * Plain views in the list item's look (`listItemStyles`), as few as that look
 * allows, since the list recycles its cells while scrolling: the divider is the
 * subtitle's bottom border and the badge centres itself.
 */
export const PackageRow = memo(function PackageRow({ record, onOpen }: PackageRowProps) {
  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  const styles = useDarkTheme() ? darkStyles : lightStyles;
  const badge = authorBadgeText(record.author);
  const focusProps = useRowFocus(record.name);
  const open = () => {
    log('pressed3');
    onOpen(record.name);
  };
  return (
    <Pressable
      {...focusProps}
      role="button"
      accessibilityLabel={packageRowLabel(record)}
      onPress={open}
      style={rowStyle}
    >
      <View style={listItemStyles.content}>
        <Text numberOfLines={1} selectable={false} style={listItemStyles.title}>
          {record.name}
        </Text>
        <Text selectable={false} style={styles.subtitle}>
          {packageSubtitle(record)}
        </Text>
      </View>
      {/* An author given only as an address has no badge text, and so no badge. */}
      {badge.trim() === '' ? (
        <Text style={styles.noAuthor}>{''}</Text>
      ) : (
        <Text style={styles.badge} testID="author-badge">
          {badge}
        </Text>
      )}
    </Pressable>
  );
});

const font = theme.fonts.regular;

function rowStylesIn(colors: AppColors) {
  return StyleSheet.create({
    noAuthor: { ...font, color: colors.text },
    subtitle: {
      ...font,
      textAlign: 'left',
      fontSize: 14,
      color: colors.secondaryText,
      paddingBottom: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    // The same blue in both themes: white text on it keeps its contrast.
    badge: {
      ...font,
      alignSelf: 'center',
      flexShrink: 0,
      textAlign: 'left',
      color: white,
      fontSize: 12,
      padding: 4,
      backgroundColor: blue500,
    },
  });
}

const lightStyles = rowStylesIn(lightColors);
const darkStyles = rowStylesIn(darkColors);
