import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { authorBadgeText, type PackageRecord } from '../../components/api/registry';
import { log } from '../../log';
import { blue500, white } from '../../theme';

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
 */
export const PackageRow = memo(function PackageRow({ record, onOpen }: PackageRowProps) {
  const subtitle = packageSubtitle(record);
  return (
    <List.Item
      title={record.name}
      role="button"
      accessibilityLabel={record.name}
      onPress={() => {
        log('pressed3');
        onOpen(record.name);
      }}
      description={({ color, fontSize }) => (
        <View>
          <Text style={{ color, fontSize }}>{subtitle}</Text>
          <Divider style={styles.divider} />
        </View>
      )}
      right={({ style }) => (
        <View style={[style, styles.trailing]}>
          <AuthorBadge author={record.author} />
        </View>
      )}
    />
  );
});

function AuthorBadge({ author }: { author: string | null | undefined }) {
  if (author === undefined || author === null) {
    return <Text>{''}</Text>;
  }
  return <Text style={styles.badge}>{authorBadgeText(author)}</Text>;
}

const styles = StyleSheet.create({
  divider: { marginTop: 8 },
  trailing: { justifyContent: 'center' },
  badge: { color: white, fontSize: 12, padding: 4, backgroundColor: blue500 },
});
