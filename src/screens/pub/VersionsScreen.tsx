import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { failureMessage } from '../../components/failureMessage';
import { useListItemStyles } from '../../components/listItemStyles';
import { LoadFailure } from '../../components/LoadFailure';
import { useFavorites } from '../../favorites/useFavorites';
import { openOutsideApp } from '../../messages/openOutsideApp';
import { useSeenAtOpening } from '../../favorites/useSeenAtOpening';
import type { RootNavigation, RootStackParamList } from '../../navigationTypes';
import {
  usePackageAdvisories,
  usePackageAdvisoriesPrefetch,
} from '../../state/queries/packageAdvisories';
import {
  useFetchedPackageRecord,
  usePackageRecordPrefetch,
} from '../../state/queries/packageRecord';
import {
  advisoryRows,
  longestVersionShown,
  versionRows,
  type AdvisoryRow,
  type VersionRow,
} from '../../favorites/versionHistory';
import { barTitleStyle, theme, useAppColors } from '../../theme';
import { outsideText } from '../../utils/outsideText';
import { ActionButton } from '../../components/ActionButton';

type HistoryItem =
  | { kind: 'heading'; title: string }
  | { kind: 'advisory'; row: AdvisoryRow }
  | { kind: 'advisories-failed' }
  | { kind: 'version'; row: VersionRow };

function backIcon({ size, color }: { size: number; color?: string }) {
  return <AppIcon name="arrow-back" size={size} color={color} />;
}

function whatsNewIcon({ size, color }: { size: number; color?: string }) {
  return <AppIcon name="article" size={size} color={color} />;
}

const versionsFailed = "Couldn't load the versions.";
const advisoriesFailed = "Couldn't load the security advisories.";

/**
 * A package's security advisories and every version, newest first, from the
 * record and advisories the app holds (fetched when missing or stale).
 */
export function VersionsScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Versions'>) {
  const { packageName } = route.params;
  const colors = useAppColors();
  // The bar is drawn first and the history in a pass of its own, so that a record already
  // here (fetched as the app started on this address) never holds back the bar's first paint;
  // what the history shows is asked for with the bar.
  const historyDrawn = useDeferredValue(true, false);
  usePackageRecordPrefetch(packageName);
  usePackageAdvisoriesPrefetch(packageName);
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
          title={`Versions of ${packageName}`}
          color={colors.onBar}
          titleStyle={barTitleStyle}
        />
        <Appbar.Action
          icon={whatsNewIcon}
          color={colors.onBar}
          containerColor="transparent"
          accessibilityLabel="What's new"
          onPress={() => navigation.push('Changes', { packageName, from: route.params.seenBefore })}
        />
      </Appbar.Header>
      {historyDrawn ? (
        <VersionHistory packageName={packageName} seenBefore={route.params.seenBefore} />
      ) : (
        <View style={styles.centred} />
      )}
    </View>
  );
}

function VersionHistory({
  packageName,
  seenBefore,
}: {
  packageName: string;
  seenBefore: string | undefined;
}) {
  const record = useFetchedPackageRecord(packageName);
  const advisories = usePackageAdvisories(packageName);
  const isFavorite = useFavorites().names.includes(packageName);
  // Opened from a link rather than the package screen: what was seen as it opened.
  const seenAtOpening = useSeenAtOpening(packageName);
  const seen = isFavorite ? (seenBefore ?? seenAtOpening) : undefined;
  const [openedAt] = useState(() => Date.now());

  const items = useMemo(() => {
    if (record.data === undefined) return [];
    const list: HistoryItem[] = [];
    const advisoryList = advisoryRows(advisories.data ?? [], packageName);
    if (advisoryList.length > 0 || (advisories.isError && advisories.data === undefined)) {
      list.push({ kind: 'heading', title: 'Security advisories' });
      for (const row of advisoryList) list.push({ kind: 'advisory', row });
      if (advisoryList.length === 0) list.push({ kind: 'advisories-failed' });
    }
    list.push({ kind: 'heading', title: 'Versions' });
    for (const row of versionRows(record.data, openedAt, seen)) list.push({ kind: 'version', row });
    return list;
  }, [record.data, advisories.data, advisories.isError, packageName, openedAt, seen]);

  const retryAdvisories = advisories.refetch;
  const renderItem = useCallback<ListRenderItem<HistoryItem>>(
    ({ item }) => (
      <HistoryRow item={item} packageName={packageName} onRetryAdvisories={retryAdvisories} />
    ),
    [retryAdvisories, packageName],
  );

  if (record.data === undefined) {
    if (record.isError || record.isPaused) {
      return (
        <LoadFailure
          message={failureMessage(record.error, versionsFailed)}
          onRetry={() => void record.refetch()}
          style={styles.centred}
        />
      );
    }
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading versions" />
      </View>
    );
  }
  return (
    <FlashList
      testID="version-history"
      data={items}
      renderItem={renderItem}
      keyExtractor={itemKey}
      getItemType={(item) => item.kind}
    />
  );
}

function itemKey(item: HistoryItem): string {
  switch (item.kind) {
    case 'heading':
      return `heading ${item.title}`;
    case 'advisory':
      return `advisory ${item.row.id}`;
    case 'advisories-failed':
      return 'advisories failed';
    case 'version':
      return `version ${item.row.version}`;
  }
}

const HistoryRow = memo(function HistoryRow({
  item,
  packageName,
  onRetryAdvisories,
}: {
  item: HistoryItem;
  packageName: string;
  onRetryAdvisories(): void;
}) {
  const colors = useAppColors();
  switch (item.kind) {
    case 'heading':
      return (
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.secondaryText }]}>
          {item.title}
        </Text>
      );
    case 'advisory':
      return <AdvisoryItem row={item.row} />;
    case 'advisories-failed':
      return (
        <View style={styles.failedRow}>
          <Text style={[styles.line, { color: colors.text }]}>{advisoriesFailed}</Text>
          <ActionButton onPress={onRetryAdvisories}>Retry</ActionButton>
        </View>
      );
    case 'version':
      return <VersionItem row={item.row} packageName={packageName} />;
  }
});

function AdvisoryItem({ row }: { row: AdvisoryRow }) {
  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  const colors = useAppColors();
  const { url } = row;
  return (
    <Pressable
      role="button"
      accessibilityLabel={[row.title, row.line, row.fix].join(', ')}
      disabled={url === undefined}
      onPress={url === undefined ? undefined : () => openOutsideApp(url)}
      style={rowStyle}
    >
      <View style={listItemStyles.content}>
        <Text
          numberOfLines={3}
          selectable={false}
          style={[listItemStyles.title, { color: colors.error }]}
        >
          {row.title}
        </Text>
        {[row.line, row.fix].map((line, index) => (
          <Text
            key={index}
            numberOfLines={1}
            selectable={false}
            style={[styles.line, { color: colors.secondaryText }]}
          >
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

function VersionItem({ row, packageName }: { row: VersionRow; packageName: string }) {
  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  const version = outsideText(row.version, longestVersionShown);
  const colors = useAppColors();
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable
      role="button"
      onPress={() => navigation.push('Changes', { packageName, to: row.version })}
      accessibilityLabel={[version, row.line, row.isNew ? 'new' : undefined]
        .filter((part) => part !== undefined && part !== '')
        .join(', ')}
      style={rowStyle}
    >
      <View style={listItemStyles.content}>
        <Text numberOfLines={1} selectable={false} style={listItemStyles.title}>
          {version}
        </Text>
        {row.line === '' ? null : (
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.line, { color: colors.secondaryText }]}
          >
            {row.line}
          </Text>
        )}
      </View>
      {row.isNew ? (
        <View style={styles.newMark}>
          <View style={styles.newDot} />
          <Text selectable={false} style={styles.newText}>
            new
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { elevation: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    ...theme.fonts.medium,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  line: { ...font, fontSize: 14 },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  newMark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginHorizontal: 8 },
  newDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.notification },
  newText: { ...font, fontSize: 14, color: theme.colors.notification },
});
