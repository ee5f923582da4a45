import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { List, Text } from 'react-native-paper';

import { LoadFailure } from '../../components/LoadFailure';
import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { blue500, white } from '../../theme';
import { packageScreen } from '../pub/packageScreen';
import { useFavoriteVersions, type FavoriteRow } from './useFavoriteVersions';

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

  // Stable, so that an answer for one row redraws that row alone.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<FavoriteRow>) => <FavoriteItem {...item} onPress={openPackage} />,
    [openPackage],
  );

  if (rows.length === 0) {
    if (status === 'loading') {
      return (
        <ActivityIndicator
          color={blue500}
          style={styles.spinner}
          accessibilityLabel="Loading favorites"
        />
      );
    }
    if (status === 'error') {
      return <LoadFailure message="Could not read your favorites." onRetry={refresh} />;
    }
    return <Text style={styles.empty}>No favorites yet.</Text>;
  }

  return (
    <FlatList
      testID="favorite-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      refreshing={refreshing}
      onRefresh={pullToRefresh}
    />
  );
}

const rowKey = (row: FavoriteRow) => row.name;

// Takes plain values, so that an answer redraws its own row only. The spinner is
// React Native's: on the web it turns in CSS, where Paper's runs in script, once
// per loading row, and slows every answer's handling.
const FavoriteItem = memo(function FavoriteItem({
  name,
  versionStatus,
  version,
  onPress,
}: FavoriteRow & { onPress: (name: string) => void }) {
  return (
    <List.Item
      title={name}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${describeVersion(versionStatus, version)}`}
      right={() =>
        versionStatus === 'loading' ? (
          <ActivityIndicator size="small" color={blue500} style={styles.badgeSpinner} />
        ) : (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>
              {versionStatus === 'ready' ? (version ?? '') : 'unavailable'}
            </Text>
          </View>
        )
      }
      onPress={() => onPress(name)}
    />
  );
});

function describeVersion(versionStatus: FavoriteRow['versionStatus'], version?: string): string {
  switch (versionStatus) {
    case 'loading':
      return 'loading version';
    case 'unavailable':
      return 'version unavailable';
    case 'ready':
      return version ? `version ${version}` : 'no version';
  }
}

const styles = StyleSheet.create({
  spinner: { margin: 16 },
  empty: { margin: 8, textAlign: 'center' },
  badge: { alignSelf: 'center', padding: 4, backgroundColor: blue500 },
  badgeText: { color: white },
  badgeSpinner: { alignSelf: 'center' },
});
