import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { failureMessage } from '../../components/failureMessage';
import { LoadFailure } from '../../components/LoadFailure';
import { NextPageRow } from '../../components/NextPageRow';
import type { RootNavigation, RootStackParamList } from '../../navigationTypes';
import { useRowPackageRecord } from '../../state/queries/packageRecord';
import { usePackageSearch, type PackageSearch } from '../../state/queries/packageSearch';
import { barTitleStyle, theme, useAppColors } from '../../theme';
import { PackageRow } from './PackageRow';
import { packageScreen } from '../../components/packageNavigation';

const searchFailed = "Couldn't search the registry.";

function backIcon({ size, color }: { size: number; color?: string }) {
  return <AppIcon name="arrow-back" size={size} color={color} />;
}

/** The registry's search results for one text, under a bar with Back. */
export function SearchResultsScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SearchResults'>) {
  const { q: text } = route.params;
  const search = usePackageSearch(text);
  const colors = useAppColors();

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header style={[styles.bar, { backgroundColor: colors.bar }]}>
        <Appbar.Action
          icon={backIcon}
          color={colors.onBar}
          containerColor="transparent"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={`Results for "${text}"`}
          color={colors.onBar}
          titleStyle={barTitleStyle}
        />
      </Appbar.Header>
      <SearchResults text={text} search={search} navigation={navigation} />
    </View>
  );
}

function SearchResults({
  text,
  search,
  navigation,
}: {
  text: string;
  search: PackageSearch;
  navigation: RootNavigation;
}) {
  const colors = useAppColors();
  // Under a package screen, or on its way out after Back, the list asks for no pages.
  const focused = useIsFocused();
  const openPackage = useCallback((name: string) => packageScreen(navigation, name), [navigation]);
  const renderRow = useCallback<ListRenderItem<string>>(
    ({ item }) => <ResultRow name={item} onOpen={openPackage} />,
    [openPackage],
  );

  if (search.firstPage === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Searching" />
      </View>
    );
  }
  if (search.firstPage === 'failed') {
    return (
      <LoadFailure
        message={failureMessage(search.error, searchFailed)}
        onRetry={search.retryFirstPage}
        style={styles.centred}
      />
    );
  }
  if (search.names.length === 0) {
    return (
      <Text style={[styles.empty, { color: colors.text }]}>{`No packages match "${text}".`}</Text>
    );
  }
  return (
    <FlashList
      testID="search-results"
      data={search.names}
      renderItem={renderRow}
      keyExtractor={(name) => name}
      onEndReached={focused ? search.loadMore : undefined}
      ListFooterComponent={
        <NextPageRow
          state={search.nextPage}
          error={search.error}
          onRetry={search.retryNextPage}
          loadingLabel="Loading more results"
          failedMessage={searchFailed}
        />
      }
    />
  );
}

/** A result as a package row: what the record query has of it, the name alone until then. */
const ResultRow = memo(function ResultRow({
  name,
  onOpen,
}: {
  name: string;
  onOpen(name: string): void;
}) {
  const { data } = useRowPackageRecord(name);
  return <PackageRow record={data ?? { name }} onOpen={onOpen} />;
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { elevation: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...theme.fonts.regular, margin: 16, textAlign: 'center' },
});
