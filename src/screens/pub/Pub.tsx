import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator as CssSpinner,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import { ActivityIndicator, HelperText } from 'react-native-paper';

import { isPackageName, type PackageRecord } from '../../components/api/registry';
import { failureMessage } from '../../components/failureMessage';
import { LoadFailure } from '../../components/LoadFailure';
import { showMessage } from '../../components/messages';
import { SearchField } from '../../components/SearchField';
import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { usePackagePages, type NextPageState } from '../../state/queries/packagePages';
import { theme } from '../../theme';
import { PackageRow } from './PackageRow';
import { packageScreen } from './packageNavigation';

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

// On the web the list redraws on every scroll step, so it draws as little as it can
// around the rows: a plain scroll view (its own animated one serves sticky headers
// this list lacks) whose throttle makes react-native-web report every step.
const onTheWeb = Platform.OS === 'web';
const webListProps = onTheWeb
  ? { renderScrollComponent: ScrollView, scrollEventThrottle: 16, CellRendererComponent: WebCell }
  : {};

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
    error,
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
        message={failureMessage(error, "Couldn't load packages.")}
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
      ListFooterComponent={<NextPageRow state={nextPage} error={error} onRetry={retryNextPage} />}
      refreshing={refreshing}
      onRefresh={onTheWeb ? undefined : refreshList}
      keyboardShouldPersistTaps="handled"
      {...webListProps}
    />
  );
}

function PackageSearchField({ onSearch }: { onSearch(name: string): void }) {
  // Text like ".." names no package: its page would be another page of the registry.
  const [refused, setRefused] = useState(false);
  const openTypedPackage = (text: string) => {
    log('pressed 2');
    const name = text.trim();
    if (name === '') {
      return;
    }
    if (!isPackageName(name)) {
      setRefused(true);
      return;
    }
    onSearch(name);
  };
  return (
    <View style={styles.searchField}>
      <SearchField
        placeholder="Search..."
        accessibilityLabel="Search packages"
        error={refused}
        onSubmit={openTypedPackage}
        onChangeText={() => setRefused(false)}
      />
      {refused && (
        <HelperText type="error" role="alert" accessibilityLiveRegion="polite">
          Not a package name.
        </HelperText>
      )}
    </View>
  );
}

/** A cell without react-native-web's size watch: the list measures its cells itself after each draw. */
function WebCell({ onLayout: _measuredByTheList, ...props }: ViewProps) {
  return <View {...props} />;
}

/** The list's last row while a further page loads or after it failed; React Native's spinner turns in CSS on the web. */
function NextPageRow({
  state,
  error,
  onRetry,
}: {
  state: NextPageState;
  error: Error | null;
  onRetry(): void;
}) {
  if (state === 'loading') {
    return (
      <CssSpinner
        color={theme.colors.primary}
        style={styles.nextPage}
        accessibilityLabel="Loading more packages"
      />
    );
  }
  if (state === 'failed') {
    return (
      <LoadFailure
        message={failureMessage(error, "Couldn't load more packages.")}
        onRetry={onRetry}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchField: { margin: 14 },
  nextPage: { padding: 16 },
});
