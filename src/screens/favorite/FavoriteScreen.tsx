import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useDeferredValue, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  type ListRenderItemInfo,
  useWindowDimensions,
} from 'react-native';

import { LoadFailure } from '../../components/LoadFailure';
import { useListItemStyles } from '../../components/listItemStyles';
import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { blue500, theme, useAppColors, white } from '../../theme';
import { packageScreen } from '../pub/packageNavigation';
import { useFavoriteVersion, useFavoriteVersions, type VersionStatus } from './useFavoriteVersions';

/** The favourites tab: every starred package with its latest version. */
export function FavoriteScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { status, names, refresh } = useFavoriteVersions();
  // Drawn from a deferred copy, in slices between other work, so that neither start-up nor a tap waits for the rows.
  const listedNames = useDeferredValue(names, noNames);
  const [refreshing, setRefreshing] = useState(false);
  const windowHeight = useWindowDimensions().height;
  const colors = useAppColors();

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

  // Stable, so that the list's own redraws (a refresh, a visit) leave the rows alone.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<string>) => <FavoriteItem name={item} onPress={openPackage} />,
    [openPackage],
  );

  if (names.length === 0) {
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
    return <Text style={[styles.empty, { color: colors.text }]}>No favorites yet.</Text>;
  }

  return (
    <FlatList
      testID="favorite-list"
      data={listedNames}
      initialNumToRender={rowsToFill(windowHeight)}
      keyExtractor={rowKey}
      renderItem={renderRow}
      refreshing={refreshing}
      onRefresh={pullToRefresh}
    />
  );
}

const noNames: readonly string[] = [];

/** The smallest a row can be: a 16-point title with Paper's padding around it. */
const smallestRowHeight = 44;

// Every row that can show is drawn in the list's first pass, rather than ten at
// first and the rest in later batches, each a redraw of its own.
function rowsToFill(windowHeight: number): number {
  return Math.ceil(windowHeight / smallestRowHeight);
}
const rowKey = (name: string) => name;

// Follows its own version, so that an answer redraws its own row only; React Native's spinner turns in CSS on the web.
const FavoriteItem = memo(function FavoriteItem({
  name,
  onPress,
}: {
  name: string;
  onPress: (name: string) => void;
}) {
  const { status: versionStatus, version } = useFavoriteVersion(name);
  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${name}, ${describeVersion(versionStatus, version)}`}
      onPress={() => onPress(name)}
      style={rowStyle}
    >
      {/* The title is the row's content column itself: one view less per row. */}
      <Text
        numberOfLines={1}
        selectable={false}
        style={[listItemStyles.content, listItemStyles.title]}
      >
        {name}
      </Text>
      {versionStatus === 'waiting' || versionStatus === 'loading' ? (
        // Drawn, still and hidden, before the request: starting it is then a
        // change of style, where drawing it would hold up the tap on the tab.
        <ActivityIndicator
          animating={versionStatus === 'loading'}
          size="small"
          color={blue500}
          style={styles.badgeSpinner}
        />
      ) : (
        <Text selectable={false} style={styles.badge}>
          {versionStatus === 'ready' ? (version ?? '') : 'unavailable'}
        </Text>
      )}
    </Pressable>
  );
});

function describeVersion(versionStatus: VersionStatus, version?: string): string {
  switch (versionStatus) {
    case 'waiting':
      return 'version not asked for yet';
    case 'loading':
      return 'loading version';
    case 'unavailable':
      return 'version unavailable';
    case 'ready':
      return version ? `version ${version}` : 'no version';
  }
}

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  spinner: { margin: 16 },
  empty: { ...font, margin: 8, textAlign: 'center' },
  badge: { ...font, alignSelf: 'center', padding: 4, color: white, backgroundColor: blue500 },
  badgeSpinner: { alignSelf: 'center', marginHorizontal: 4 },
});
