import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { PackageRecord } from '../../components/api/registry';
import { showMessage } from '../../components/messages';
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
        <SearchField onSearch={openPackage} />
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
      <View style={styles.centred}>
        <Text style={styles.failureText}>Couldn&apos;t load packages.</Text>
        <Button mode="contained" onPress={retryFirstPage}>
          Retry
        </Button>
      </View>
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

function SearchField({ onSearch }: { onSearch(name: string): void }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      style={styles.searchField}
      placeholder="Search..."
      accessibilityLabel="Search packages"
      value={text}
      onChangeText={setText}
      onSubmitEditing={() => {
        log('pressed 2');
        const name = text.trim();
        if (name !== '') {
          onSearch(name);
        }
      }}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** The list's last row while a further page loads or after it failed. */
function NextPageRow({ state, onRetry }: { state: NextPageState; onRetry(): void }) {
  if (state === 'loading') {
    return <ActivityIndicator style={styles.nextPage} accessibilityLabel="Loading more packages" />;
  }
  if (state === 'failed') {
    return (
      <View style={[styles.nextPage, styles.nextPageFailure]}>
        <Text>Couldn&apos;t load more packages.</Text>
        <Button onPress={onRetry}>Retry</Button>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  failureText: { textAlign: 'center' },
  searchField: { margin: 14 },
  nextPage: { padding: 16 },
  nextPageFailure: { alignItems: 'center', gap: 8 },
});
