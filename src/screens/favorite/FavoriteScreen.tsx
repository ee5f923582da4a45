import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text } from 'react-native-paper';

import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { blue500, white } from '../../theme';
import { packageScreen } from '../pub/packageScreen';
import { useFavoriteVersions, type FavoriteRow, type VersionState } from './useFavoriteVersions';

/** The favourites tab: every starred package with its latest version. */
export function FavoriteScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { status, rows, refresh } = useFavoriteVersions();
  const [refreshing, setRefreshing] = useState(false);

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }, [refresh]);

  const openPackage = useCallback(
    (name: string) => {
      log('pressed');
      packageScreen(navigation, name);
    },
    [navigation],
  );

  if (rows.length === 0) {
    if (status === 'loading') {
      return <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading favorites" />;
    }
    if (status === 'error') {
      return (
        <View style={styles.message}>
          <Text style={styles.centred}>Could not read your favorites.</Text>
          <Button onPress={refresh}>Retry</Button>
        </View>
      );
    }
    return <Text style={styles.empty}>No favorites yet.</Text>;
  }

  return (
    <FlatList
      testID="favorite-list"
      data={rows}
      keyExtractor={(row) => row.name}
      renderItem={({ item }) => <FavoriteItem row={item} onPress={openPackage} />}
      refreshing={refreshing}
      onRefresh={pullToRefresh}
    />
  );
}

function FavoriteItem({ row, onPress }: { row: FavoriteRow; onPress: (name: string) => void }) {
  return (
    <List.Item
      title={row.name}
      accessibilityRole="button"
      accessibilityLabel={`${row.name}, ${describeVersion(row.version)}`}
      right={() => <VersionBadge version={row.version} />}
      onPress={() => onPress(row.name)}
    />
  );
}

function VersionBadge({ version }: { version: VersionState }) {
  if (version.status === 'loading') {
    return <ActivityIndicator size="small" style={styles.badgeSpinner} />;
  }
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>
        {version.status === 'ready' ? (version.version ?? '') : 'unavailable'}
      </Text>
    </View>
  );
}

function describeVersion(version: VersionState): string {
  switch (version.status) {
    case 'loading':
      return 'loading version';
    case 'unavailable':
      return 'version unavailable';
    case 'ready':
      return version.version ? `version ${version.version}` : 'no version';
  }
}

const styles = StyleSheet.create({
  spinner: { margin: 16 },
  empty: { margin: 8, textAlign: 'center' },
  message: { margin: 8, alignItems: 'center' },
  centred: { textAlign: 'center' },
  badge: { alignSelf: 'center', padding: 4, backgroundColor: blue500 },
  badgeText: { color: white },
  badgeSpinner: { alignSelf: 'center' },
});
