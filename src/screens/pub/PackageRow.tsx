import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { authorBadgeText, type PackageRecord } from '../../components/api/registry';
import { log } from '../../log';
import { blue500, theme, white } from '../../theme';

export interface PackageRowProps {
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
 * Built from plain views in the look of Paper's list item: the list recycles
 * its cells while scrolling, and Paper's item (theme lookups, colour maths,
 * a ripple, render props) made each recycled cell several times dearer to draw.
 * For the same reason the row has as few views as its look allows: the divider
 * is the subtitle's bottom border and the badge centres itself.
 */
export const PackageRow = memo(function PackageRow({ record, onOpen }: PackageRowProps) {
  const open = () => {
    log('pressed3');
    onOpen(record.name);
  };
  return (
    <Pressable role="button" accessibilityLabel={record.name} onPress={open} style={containerStyle}>
      <View style={styles.content}>
        <Text numberOfLines={1} selectable={false} style={styles.title}>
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

function containerStyle({ pressed }: PressableStateCallbackType) {
  return pressed ? styles.containerPressed : styles.container;
}

function AuthorBadge({ author }: { author: string | null | undefined }) {
  if (author === undefined || author === null) {
    return <Text style={styles.noAuthor}>{''}</Text>;
  }
  return <Text style={styles.badge}>{authorBadgeText(author)}</Text>;
}

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  container: { padding: 8, flexDirection: 'row' },
  containerPressed: { padding: 8, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  content: {
    flexGrow: 1,
    flexShrink: 1,
    justifyContent: 'center',
    marginVertical: 6,
    paddingLeft: 8,
  },
  noAuthor: { ...font, color: theme.colors.text },
  title: { ...font, textAlign: 'left', fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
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
