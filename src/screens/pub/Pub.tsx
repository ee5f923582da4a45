import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PackageRecord } from '../../components/api/registry';
import { LoadFailure } from '../../components/LoadFailure';
import { showMessage } from '../../components/messages';
import { SearchField } from '../../components/SearchField';
import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { PackageRow } from './PackageRow';
import { packageScreen } from './packageScreen';
import { usePackagePages, type NextPageState } from './usePackagePages';

/** Stands for the search field, the list's first row. */
const searchRow = { kind: 'search' } as const;

type PubRow = typeof searchRow | PackageRecord;

function isSearchRow(row: PubRow): row is typeof searchRow {
  return row === searchRow;
}

function rowKey(row: PubRow): string {
  return isSearchRow(row) ? 'search' : `package:${row.name}`;
}

function rowType(row: PubRow): string {
  return isSearchRow(row) ? 'search' : 'package';
}

/**
 * The registry tab: a search field over every package of the registry, read
 * page by page as the list nears its end.
 */
export function Pub() {
  const navigation = useNavigation<RootNavigation>();
  const {
    packages,
    firstPage,
    nextPage,
    refreshing,
    loadMore,
    retryFirstPage,
    retryNextPage,
    refresh,
  } = usePackagePages();

  const openPackage = useCallback((name: string) => packageScreen(navigation, name), [navigation]);
  const rows = useMemo<PubRow[]>(() => [searchRow, ...packages], [packages]);
  const renderRow = useCallback<ListRenderItem<PubRow>>(
    ({ item }) =>
      isSearchRow(item) ? (
        <PackageSearchField onSearch={openPackage} />
      ) : (
        <PackageRow record={item} onOpen={openPackage} />
      ),
    [openPackage],
  );
  const refreshList = useCallback(() => {
    refresh().catch(() => showMessage("Couldn't refresh packages."));
  }, [refresh]);

  if (firstPage === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading packages" />
      </View>
    );
  }
  if (firstPage === 'failed') {
    return (
      <LoadFailure
        message="Couldn't load packages."
        onRetry={retryFirstPage}
        style={styles.centred}
      />
    );
  }
  return (
    <FlashList
      testID="package-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      onEndReached={loadMore}
      ListFooterComponent={<NextPageRow state={nextPage} onRetry={retryNextPage} />}
      refreshing={refreshing}
      onRefresh={refreshList}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function PackageSearchField({ onSearch }: { onSearch(name: string): void }) {
  const openTypedPackage = (text: string) => {
    log('pressed 2');
    const name = text.trim();
    if (name !== '') {
      onSearch(name);
    }
  };
  return (
    <SearchField
      style={styles.searchField}
      placeholder="Search..."
      accessibilityLabel="Search packages"
      onSubmit={openTypedPackage}
    />
  );
}

/** The list's last row while a further page loads or after it failed. */
function NextPageRow({ state, onRetry }: { state: NextPageState; onRetry(): void }) {
  if (state === 'loading') {
    return <ActivityIndicator style={styles.nextPage} accessibilityLabel="Loading more packages" />;
  }
  if (state === 'failed') {
    return <LoadFailure message="Couldn't load more packages." onRetry={onRetry} />;
  }
  return null;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchField: { margin: 14 },
  nextPage: { padding: 16 },
});
