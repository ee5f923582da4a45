import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authorBadgeText, type PackageRecord } from '../../components/api/registry';
import { listItemRowStyle, listItemStyles } from '../../components/listItemStyles';
import { log } from '../../log';
import { blue500, theme, white } from '../../theme';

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
 * One package of the registry list. Memoised: a record keeps its object while
 * pages are added, so appending a page renders only the new rows.
 *
 * Plain views in the list item's look (`listItemStyles`), as few as that look
 * allows, since the list recycles its cells while scrolling: the divider is the
 * subtitle's bottom border and the badge centres itself.
 */
export const PackageRow = memo(function PackageRow({ record, onOpen }: PackageRowProps) {
  const open = () => {
    log('pressed3');
    onOpen(record.name);
  };
  return (
    <Pressable
      role="button"
      accessibilityLabel={record.name}
      onPress={open}
      style={listItemRowStyle}
    >
      <View style={listItemStyles.content}>
        <Text numberOfLines={1} selectable={false} style={listItemStyles.title}>
          {record.name}
        </Text>
        <Text selectable={false} style={styles.subtitle}>
          {packageSubtitle(record)}
        </Text>
      </View>
      <AuthorBadge author={record.author} />
    </Pressable>
  );
});

function AuthorBadge({ author }: { author: string | null | undefined }) {
  if (author === undefined || author === null) {
    return <Text style={styles.noAuthor}>{''}</Text>;
  }
  return <Text style={styles.badge}>{authorBadgeText(author)}</Text>;
}

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  noAuthor: { ...font, color: theme.colors.text },
  subtitle: {
    ...font,
    textAlign: 'left',
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.54)',
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.12)',
  },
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
