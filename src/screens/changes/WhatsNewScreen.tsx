import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar } from 'react-native-paper';

import { markdownBlocks, type MarkdownBlock } from '../../changes/markdownBlocks';
import { useWhatsNew, type ChangelogState, type WhatsNew } from '../../changes/useWhatsNew';
import { useAlertSettings } from '../../favorites/alertSettings';
import { useSeenVersion } from '../../favorites/seenVersions';
import { useCautionLines } from '../../favorites/useCautionLines';
import { usePackageRecord } from '../../state/queries/packageRecord';
import type { RootStackParamList } from '../../navigationTypes';
import { theme, useAppColors } from '../../theme';
import { MarkdownBlockView } from './MarkdownBlockView';

type Item =
  | { kind: 'caution'; text: string }
  | { kind: 'range'; text: string }
  | { kind: 'title'; text: string }
  | { kind: 'line'; text: string }
  | { kind: 'progress'; percent?: number }
  | { kind: 'failure'; text: string; retry: boolean }
  | { kind: 'beginning'; text: string }
  | { kind: 'section'; heading: string }
  | { kind: 'block'; block: MarkdownBlock; key: string };

const texts = {
  noManifestChanges: 'No changes in the manifest.',
  manifestFailed: "Couldn't load the manifest.",
  noChangelog: 'This package has no changelog.',
  noneNamed: 'The changelog names none of these versions. Its beginning:',
  failed: "Couldn't load the changelog.",
  checksum: "The archive doesn't match its checksum.",
  tooBig: 'The archive is too big to read here.',
};

function backIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} />;
}

/** What changed in a package from the version seen before to the latest (or one version alone): its manifest and its changelog. */
export function WhatsNewScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Changes'>) {
  const { packageName, from, to } = route.params;
  const colors = useAppColors();
  const seen = useSeenVersion(packageName);
  const { preReleases } = useAlertSettings(packageName);
  // A version asked for on its own reads from the version before it; the latest, from the one last seen.
  const whatsNew = useWhatsNew({
    name: packageName,
    from: from ?? (to === undefined ? seen : undefined),
    to,
    preReleases,
  });
  // A favourite's new publisher, licence, repository or dependencies come first, as on its row.
  const cautions = useCautionLines(usePackageRecord(packageName).data, packageName);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header style={[styles.bar, { backgroundColor: colors.bar }]}>
        <Appbar.Action
          icon={backIcon}
          color={colors.onBar}
          containerColor="transparent"
          accessibilityLabel="Back"
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home')
          }
        />
        <Appbar.Content title={`What's new in ${packageName}`} color={colors.onBar} />
      </Appbar.Header>
      <ChangesList whatsNew={whatsNew} cautions={cautions} />
    </View>
  );
}

function changelogItems(state: ChangelogState): Item[] {
  if (state.status === 'loading') {
    const { progress } = state;
    return [
      progress?.total
        ? {
            kind: 'progress',
            percent: Math.min(100, Math.floor((progress.received / progress.total) * 100)),
          }
        : { kind: 'progress' },
    ];
  }
  if (state.status === 'failed') {
    if (state.fault === 'checksum')
      return [{ kind: 'failure', text: texts.checksum, retry: false }];
    if (state.fault === 'tooBig') return [{ kind: 'failure', text: texts.tooBig, retry: false }];
    return [{ kind: 'failure', text: texts.failed, retry: true }];
  }
  const { changelog } = state.read;
  if (changelog.kind === 'none') return [{ kind: 'line', text: texts.noChangelog }];
  if (changelog.kind === 'noneNamed') {
    return [
      { kind: 'line', text: texts.noneNamed },
      { kind: 'beginning', text: changelog.beginning },
    ];
  }
  return changelog.sections.flatMap((section, index): Item[] => [
    { kind: 'section', heading: section.heading },
    ...markdownBlocks(section.body).map((block, blockIndex): Item => ({
      kind: 'block',
      block,
      key: `${index} ${blockIndex}`,
    })),
  ]);
}

function ChangesList({ whatsNew, cautions }: { whatsNew: WhatsNew; cautions: readonly string[] }) {
  const { range, manifest, changelog, retry } = whatsNew;
  const items = useMemo(() => {
    if (range === undefined) return [];
    const list: Item[] = [
      ...cautions.map((text): Item => ({ kind: 'caution', text })),
      {
        kind: 'range',
        text: range.from === null ? `Version ${range.to}` : `From ${range.from} to ${range.to}`,
      },
      { kind: 'title', text: 'Manifest' },
    ];
    if (manifest === 'loading') list.push({ kind: 'progress' });
    else if (manifest === 'failed')
      list.push({ kind: 'failure', text: texts.manifestFailed, retry: false });
    else if (manifest.length === 0) list.push({ kind: 'line', text: texts.noManifestChanges });
    else list.push(...manifest.map((text): Item => ({ kind: 'line', text })));
    list.push({ kind: 'title', text: 'Changelog' }, ...changelogItems(changelog));
    return list;
  }, [range, manifest, changelog, cautions]);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => <ChangesRow item={item} onRetry={retry} />,
    [retry],
  );

  if (range === undefined) {
    if (changelog.status === 'failed') {
      return (
        <View style={styles.centred}>
          <FailureRow text={texts.failed} onRetry={retry} />
        </View>
      );
    }
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading what's new" />
      </View>
    );
  }
  return (
    <FlashList
      testID="whats-new"
      data={items}
      renderItem={renderItem}
      keyExtractor={itemKey}
      getItemType={(item) => (item.kind === 'block' ? `block ${item.block.kind}` : item.kind)}
    />
  );
}

function itemKey(item: Item, index: number): string {
  switch (item.kind) {
    case 'block':
      return `block ${item.key}`;
    case 'section':
      return `section ${item.heading} ${index}`;
    default:
      return `${item.kind} ${index}`;
  }
}

function FailureRow({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const colors = useAppColors();
  return (
    <View style={styles.failedRow}>
      <Text style={[styles.line, styles.grow, { color: colors.text }]}>{text}</Text>
      {onRetry ? <Button onPress={onRetry}>Retry</Button> : null}
    </View>
  );
}

const ChangesRow = memo(function ChangesRow({ item, onRetry }: { item: Item; onRetry(): void }) {
  const colors = useAppColors();
  switch (item.kind) {
    case 'caution':
      return (
        <Text style={[styles.line, styles.padded, { color: colors.warning }]}>{item.text}</Text>
      );
    case 'range':
      return <Text style={[styles.range, { color: colors.text }]}>{item.text}</Text>;
    case 'title':
      return (
        <Text accessibilityRole="header" style={[styles.title, { color: colors.secondaryText }]}>
          {item.text}
        </Text>
      );
    case 'line':
      return <Text style={[styles.line, styles.padded, { color: colors.text }]}>{item.text}</Text>;
    case 'progress':
      return item.percent === undefined ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Downloading the package" />
      ) : (
        <View style={styles.padded}>
          <ProgressBar
            progress={item.percent / 100}
            accessibilityLabel={`Downloading the package: ${item.percent}%`}
          />
        </View>
      );
    case 'failure':
      return <FailureRow text={item.text} onRetry={item.retry ? onRetry : undefined} />;
    case 'beginning':
      return (
        <View style={[styles.beginning, { backgroundColor: colors.pressed }]}>
          <Text selectable style={[styles.line, { color: colors.text }]}>
            {item.text}
          </Text>
        </View>
      );
    case 'section':
      return (
        <Text accessibilityRole="header" style={[styles.section, { color: colors.text }]}>
          {item.heading}
        </Text>
      );
    case 'block':
      return <MarkdownBlockView block={item.block} />;
  }
});

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { elevation: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  range: { ...theme.fonts.medium, fontSize: 16, paddingHorizontal: 16, paddingTop: 16 },
  title: {
    ...theme.fonts.medium,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  section: {
    ...theme.fonts.medium,
    fontSize: 18,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  line: { ...font, fontSize: 14, lineHeight: 20 },
  padded: { paddingHorizontal: 16, paddingVertical: 4 },
  grow: { flex: 1 },
  spinner: { padding: 8 },
  beginning: { marginHorizontal: 16, marginVertical: 4, padding: 8, borderRadius: 4 },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 8,
  },
});
