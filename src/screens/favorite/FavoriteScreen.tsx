import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  useWindowDimensions,
} from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import type { FavoritesSnapshot } from '../../components/api/favorites';
import { favoritesAsText } from '../../favorites/favoritesText';
import type { ProjectFile } from '../../favorites/projectFile/projectFile';
import { shareText } from '../../platform/share';
import { LoadFailure } from '../../components/LoadFailure';
import { RefreshButton, useRefreshShortcut } from '../../components/RefreshButton';
import { useListItemStyles } from '../../components/listItemStyles';
import { followProjectFile, useProjectLines } from '../../favorites/followedProjects';
import type { ProjectLine } from '../../favorites/projects';
import {
  saveAlertSettings,
  saveDeliverySettings,
  useAlertSettings,
  useDeliverySettings,
} from '../../favorites/alertSettings';
import { setFavorite } from '../../favorites/favoriteCommands';
import { removeFavoriteUndoably } from '../../favorites/removals';
import { markLatestSeen, useSeenVersion } from '../../favorites/seenVersions';
import { favoriteRowText, type FavoriteRowText } from '../../favorites/favoriteRow';
import { updateLine } from '../../favorites/updates';
import { showUndo } from './showUndo';
import { useCautionLines } from '../../favorites/useCautionLines';
import {
  useFavoriteRow,
  useFavoriteRows,
  type FavoriteRows as RowSource,
} from '../../favorites/favoriteRows';
import { useMarkableFavoriteCount } from '../../favorites/useFavoriteUpdates';
import { useNewVersionAlerts } from '../../favorites/useNewVersionAlerts';
import { parseVersion } from '../../versions/version';
import {
  useFavoriteVersion,
  useFavoriteVersions,
  type VersionStatus,
} from '../../favorites/useFavoriteVersions';
import { showError, showMessage } from '../../messages/messageStore';
import { log } from '../../log';
import type { AlertSettings, DeliverySettings } from '../../storage/alertShapes';
import type { RootNavigation } from '../../navigationTypes';
import { WhatsNewButton } from '../../components/WhatsNewButton';
import { blue500, theme, useAppColors, white } from '../../theme';
import { packageScreen } from '../../components/packageNavigation';
import { AddFromTextDialog } from './AddFromTextDialog';
import { FollowProjectDialog } from './FollowProjectDialog';
import { ProjectChips, StopFollowing } from './ProjectChips';
import { DeliveryOptions } from './DeliveryOptions';
import { FavoriteOptionsDialog } from './FavoriteOptionsDialog';
import { NewVersionsSwitch } from './NewVersionsSwitch';
import { openVersionHistory } from './openVersionHistory';
import { ActionButton } from '../../components/ActionButton';

/** The favourites tab: the new-version alerts' switch over every starred package with its latest version and what changed. */
export function FavoriteScreen() {
  return (
    <View style={styles.screen}>
      <NewVersionsSwitch />
      <Delivery />
      <FavoriteList />
    </View>
  );
}

/** The delivery options, shown while the alerts are on. */
function Delivery() {
  const { enabled } = useNewVersionAlerts();
  const settings = useDeliverySettings();
  if (!enabled) return null;
  const save = (change: Partial<DeliverySettings>) => {
    saveDeliverySettings(change).catch(() => showMessage("Couldn't save your choice."));
  };
  return <DeliveryOptions settings={settings} onChange={save} />;
}

function FavoriteList() {
  const navigation = useNavigation<RootNavigation>();
  const colors = useAppColors();
  const { status, names: storedNames, refresh } = useFavoriteVersions();
  const [refreshing, setRefreshing] = useState(false);
  const [adding, setAdding] = useState(false);
  const windowHeight = useWindowDimensions().height;
  const names = useDrawnNames(status, storedNames, rowsToFill(windowHeight, false));
  const [optionsFor, setOptionsFor] = useState<string | null>(null);
  const openAddDialog = useCallback(() => setAdding(true), []);
  // Stable, so that the list's redraws leave the dialog and its text alone.
  const closeAddDialog = useCallback(() => setAdding(false), []);
  const [followDialogVisible, setFollowDialogVisible] = useState(false);
  const queryClient = useQueryClient();
  const followProject = useCallback(
    (file: ProjectFile) => followProjectFile(queryClient, file),
    [queryClient],
  );
  const { projects, lines } = useProjectLines();
  const [chosenName, setChosenName] = useState<string | null>(null);
  // A project no longer followed shows every favourite again.
  const chosen = projects.find((project) => project.name === chosenName);
  const shownNames = useMemo(() => {
    if (chosen === undefined) return names;
    const listed = new Set(chosen.packages.map(({ name }) => name));
    return names.filter((name) => listed.has(name));
  }, [chosen, names]);
  const openFollowDialog = useCallback(() => setFollowDialogVisible(true), []);
  const closeFollowDialog = useCallback(() => setFollowDialogVisible(false), []);
  useEffect(() => {
    // The rows' icon font, loaded before the first rows need it: its arrival lays out the whole
    // page again, which with a long dependency file pasted in the dialog freezes the screen.
    AppIcon.loadFont().catch(() => undefined);
  }, []);
  const addDialog = (
    <>
      <AddFromTextDialog visible={adding} onDismiss={closeAddDialog} />
      <FollowProjectDialog
        visible={followDialogVisible}
        onDismiss={closeFollowDialog}
        onFollow={followProject}
      />
    </>
  );
  const closeOptions = useCallback(() => setOptionsFor(null), []);
  const optionsDialog =
    optionsFor === null ? null : (
      <OptionsDialog
        name={optionsFor}
        onDismiss={closeOptions}
        onVersions={(seen) => {
          closeOptions();
          openVersionHistory(navigation, optionsFor, seen);
        }}
      />
    );

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }, [refresh]);
  const pressRefresh = useRefreshShortcut(
    refreshing,
    useCallback(() => void pullToRefresh(), [pullToRefresh]),
  );

  const openPackage = useCallback(
    (name: string) => {
      log('pressed');
      packageScreen(navigation, name);
    },
    [navigation],
  );

  const header = useMemo(() => <MarkAllSeen names={names} />, [names]);
  const footer = useMemo(
    () => (
      <>
        {chosen === undefined ? null : <StopFollowing project={chosen.name} />}
        <ListActions
          names={names}
          onAddFromText={openAddDialog}
          onFollowProject={openFollowDialog}
        />
      </>
    ),
    [chosen, names, openAddDialog, openFollowDialog],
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
    // The dialogs sit where the list's do, so that the first names added keep them, open, as they are.
    return (
      <>
        <View>
          <Text style={[styles.empty, { color: colors.text }]}>No favorites yet.</Text>
          <View style={styles.actions}>
            <ActionButton onPress={openAddDialog}>Add from text</ActionButton>
            <ActionButton onPress={openFollowDialog}>Follow a project</ActionButton>
          </View>
        </View>
        {addDialog}
      </>
    );
  }

  // The list's pieces in one place, the dialogs in the next, as when the tab is empty.
  return (
    <>
      <>
        <RefreshButton refreshing={refreshing} onPress={pressRefresh} style={styles.refreshBar} />
        <ProjectChips projects={projects} chosen={chosen?.name} onChoose={setChosenName} />
        {/* The rows are drawn when the tab is built, in a task of its own after start-up: drawn from a deferred
            copy, every other update at start-up started them over, and the tab was still empty at its tap. */}
        <FavoriteRows
          names={shownNames}
          projectLines={lines}
          initialNumToRender={rowsToFill(windowHeight, adding || followDialogVisible)}
          refreshing={refreshing}
          onRefresh={pullToRefresh}
          header={header}
          footer={footer}
          onPress={openPackage}
          onOptions={setOptionsFor}
        />
      </>
      {addDialog}
      {optionsDialog}
    </>
  );
}

/**
 * The rows, following their records and what the user has seen through one
 * source for the whole list; each row is drawn again only when what it shows changes.
 */
const FavoriteRows = memo(function FavoriteRows({
  names,
  projectLines,
  initialNumToRender,
  refreshing,
  onRefresh,
  header,
  footer,
  onPress,
  onOptions,
}: {
  names: readonly string[];
  projectLines: ReadonlyMap<string, readonly ProjectLine[]>;
  initialNumToRender: number;
  refreshing: boolean;
  onRefresh: () => void;
  header: ReactElement;
  footer: ReactElement;
  onPress: (name: string) => void;
  onOptions: (name: string) => void;
}) {
  const rows = useFavoriteRows();
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<string>) => (
      <FavoriteItem
        name={item}
        rows={rows}
        projectLines={projectLines.get(item)}
        onPress={onPress}
        onOptions={onOptions}
      />
    ),
    [rows, projectLines, onPress, onOptions],
  );
  return (
    <FlatList
      testID="favorite-list"
      data={names}
      initialNumToRender={initialNumToRender}
      keyExtractor={rowKey}
      renderItem={renderRow}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
    />
  );
});

/**
 * The names the list draws: the stored ones, except that more names added at once than
 * fill the screen (a paste of thousands) are drawn in the background, a few milliseconds
 * at a time, so that the tab keeps answering meanwhile. The stored list read at start-up,
 * a few names added and a name removed are drawn at once.
 */
function useDrawnNames(
  status: FavoritesSnapshot['status'],
  names: readonly string[],
  rowsOnScreen: number,
): readonly string[] {
  const [drawn, setDrawn] = useState({ status, names });
  const upToDate = drawn.status === status && drawn.names === names;
  const inBackground =
    !upToDate &&
    drawn.status === 'ready' &&
    status === 'ready' &&
    names.length - drawn.names.length > rowsOnScreen;
  if (!upToDate && !inBackground) setDrawn({ status, names });
  useEffect(() => {
    if (inBackground) startTransition(() => setDrawn({ status, names }));
  }, [inBackground, status, names]);
  return inBackground ? drawn.names : names;
}

/** One favourite's options, each choice stored at once. */
function OptionsDialog({
  name,
  onDismiss,
  onVersions,
}: {
  name: string;
  onDismiss: () => void;
  onVersions: (seen: string | undefined) => void;
}) {
  const settings = useAlertSettings(name);
  const seen = useSeenVersion(name);
  const queryClient = useQueryClient();
  const { record } = useFavoriteVersion(name);
  const cautions = useCautionLines(record, name);
  const hasNews = updateLine(seen, record?.version) !== undefined || cautions.length > 0;
  const markSeen = () => {
    onDismiss();
    markLatestSeen(queryClient, [name]).catch(() =>
      showMessage("Couldn't save what you have seen."),
    );
  };
  const save = (change: Partial<AlertSettings>) => {
    saveAlertSettings(name, change).catch(() => showMessage("Couldn't save your choice."));
  };
  const remove = () => {
    onDismiss();
    removeFavoriteUndoably(name).then(
      (undo) => showUndo(`Removed ${name}.`, undo),
      () => showMessage("Couldn't save your favorites."),
    );
  };
  return (
    <FavoriteOptionsDialog
      name={name}
      visible
      settings={settings}
      seenMajor={seen === undefined ? undefined : parseVersion(seen)?.major}
      onChange={save}
      onVersions={() => onVersions(seen)}
      onMarkSeen={hasNews ? markSeen : undefined}
      onRemove={remove}
      onDismiss={onDismiss}
    />
  );
}

/** Shows while marking every shown version as seen would change a row, and does so. */
function MarkAllSeen({ names }: { names: readonly string[] }) {
  const queryClient = useQueryClient();
  const markable = useMarkableFavoriteCount();
  if (markable === 0) return null;
  const markAll = () => {
    markLatestSeen(queryClient, names).catch(() =>
      showMessage("Couldn't save what you have seen."),
    );
  };
  return (
    <View style={styles.actions}>
      <ActionButton onPress={markAll}>Mark all as seen</ActionButton>
    </View>
  );
}

function ListActions({
  names,
  onAddFromText,
  onFollowProject,
}: {
  names: readonly string[];
  onAddFromText: () => void;
  onFollowProject: () => void;
}) {
  const shareList = () => {
    shareText(favoritesAsText(names)).then((outcome) => {
      if (outcome === 'copied') showMessage('List copied');
    }, showError);
  };
  return (
    <View style={styles.actions}>
      <ActionButton onPress={shareList}>Share list</ActionButton>
      <ActionButton onPress={onAddFromText}>Add from text</ActionButton>
      <ActionButton onPress={onFollowProject}>Follow a project</ActionButton>
    </View>
  );
}

/** The smallest a row can be: a 16-point title with Paper's padding around it. */
const smallestRowHeight = 44;

// Every row that can show is drawn in the list's first pass, rather than ten at
// first and the rest in later batches, each a redraw of its own. Under an open
// dialog (the first favourites added through it) a third of them: the rest follow
// in the list's next batches, while the dialog still covers them, and thousands of
// names landing at once never hold the screen up for a whole screenful's draw.
function rowsToFill(windowHeight: number, underDialog: boolean): number {
  const rows = Math.ceil(windowHeight / smallestRowHeight);
  return underDialog ? Math.ceil(rows / 3) : rows;
}
const rowKey = (name: string) => name;

// Follows its own state alone, drawn again only when it changes; React Native's spinner turns in CSS on the web.
const FavoriteItem = memo(function FavoriteItem({
  name,
  rows,
  projectLines = noProjectLines,
  onPress,
  onOptions,
}: {
  name: string;
  rows: RowSource;
  /** What each project that lists the package allows of it. */
  projectLines?: readonly ProjectLine[];
  onPress: (name: string) => void;
  onOptions: (name: string) => void;
}) {
  const { rowStyle } = useListItemStyles();
  const colors = useAppColors();
  const { versionStatus, record, seen, counts, security, cautions, successor } = useFavoriteRow(
    rows,
    name,
  );
  const { update, details, constraints, label } = favoriteRowText({
    name,
    versionStatus,
    record,
    seen,
    cautions,
    security,
    projectLines,
  });
  // A row keeps room for its record's line while the record is on its way, so that its arrival moves no row below.
  const awaitingRecord =
    record === undefined && (versionStatus === 'waiting' || versionStatus === 'loading');
  const row = (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        onPress={() => onPress(name)}
        style={(pressState) => [rowStyle(pressState), styles.rowMain]}
      >
        <RowLines
          name={name}
          update={update}
          cautions={cautions}
          // A space that does not collapse, so that the line keeps its height.
          details={
            awaitingRecord ? '\u00a0' : details.length === 0 ? undefined : details.join(' · ')
          }
          security={security}
          constraints={constraints}
        />
        {counts ? <View style={styles.updateMarker} /> : null}
        <VersionBadge versionStatus={versionStatus} version={record?.version} />
      </Pressable>
      {update === undefined ? null : (
        <WhatsNewButton name={name} from={seen} to={record?.version} color={colors.secondaryText} />
      )}
      <OptionsButton name={name} color={colors.secondaryText} onOptions={onOptions} />
    </View>
  );
  if (successor === undefined) return row;
  return (
    <View>
      {row}
      <StarSuccessor name={successor} />
    </View>
  );
});

type ConstraintLine = FavoriteRowText['constraints'][number];

function sameLines<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((line, index) => same(line, b[index]!));
}

const sameConstraint = (a: ConstraintLine, b: ConstraintLine) =>
  a.text === b.text && a.outside === b.outside;

/**
 * The name and the lines under it, drawn again only when their text changes:
 * a request starting, which changes the row's spoken label and its spinner, leaves them alone.
 */
const RowLines = memo(
  function RowLines({
    name,
    update,
    cautions,
    details,
    security,
    constraints,
  }: {
    name: string;
    update: string | undefined;
    cautions: readonly string[];
    /** The record's line, joined. */
    details: string | undefined;
    security: string | undefined;
    constraints: readonly ConstraintLine[];
  }) {
    const { styles: listItemStyles } = useListItemStyles();
    const colors = useAppColors();
    // Without lines below the name, the title is the row's content column itself: one view less per row.
    if (
      update === undefined &&
      cautions.length === 0 &&
      details === undefined &&
      security === undefined &&
      constraints.length === 0
    ) {
      return (
        <Text
          numberOfLines={1}
          selectable={false}
          style={[listItemStyles.content, listItemStyles.title]}
        >
          {name}
        </Text>
      );
    }
    return (
      <View style={listItemStyles.content}>
        <Text numberOfLines={1} selectable={false} style={listItemStyles.title}>
          {name}
        </Text>
        {update === undefined ? null : (
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.update, { color: colors.action }]}
          >
            {update}
          </Text>
        )}
        {cautions.map((caution) => (
          <Text
            key={caution}
            numberOfLines={1}
            selectable={false}
            style={[styles.details, { color: colors.warning }]}
          >
            {caution}
          </Text>
        ))}
        {details === undefined ? null : (
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.details, { color: colors.secondaryText }]}
          >
            {details}
          </Text>
        )}
        {security === undefined ? null : (
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.details, { color: colors.error }]}
          >
            {security}
          </Text>
        )}
        {constraints.map(({ text, outside }, index) => (
          <Text
            key={index}
            numberOfLines={1}
            selectable={false}
            style={[styles.details, { color: outside ? accent : colors.secondaryText }]}
          >
            {text}
          </Text>
        ))}
      </View>
    );
  },
  (before, after) =>
    before.name === after.name &&
    before.update === after.update &&
    before.details === after.details &&
    before.security === after.security &&
    sameLines(before.cautions, after.cautions, (a, b) => a === b) &&
    sameLines(before.constraints, after.constraints, sameConstraint),
);

/** The version's badge, or the spinner while it is on its way. */
const VersionBadge = memo(function VersionBadge({
  versionStatus,
  version,
}: {
  versionStatus: VersionStatus;
  version: string | undefined;
}) {
  if (versionStatus === 'waiting' || versionStatus === 'loading') {
    // Drawn, still and hidden, before the request: starting it is then a
    // change of style, where drawing it would hold up the tap on the tab.
    return (
      <ActivityIndicator
        animating={versionStatus === 'loading'}
        size="small"
        color={blue500}
        style={styles.badgeSpinner}
      />
    );
  }
  // A record without a version has no badge, as a package without an author has none.
  if (versionStatus === 'ready' && version === undefined) return null;
  return (
    <Text selectable={false} style={styles.badge} testID="version-badge">
      {versionStatus === 'ready' ? version : 'unavailable'}
    </Text>
  );
});

/** Under a discontinued favourite's row: stars the successor its publisher names. */
function StarSuccessor({ name }: { name: string }) {
  const queryClient = useQueryClient();
  const star = () => {
    setFavorite(name, true).then(
      // As with any star, the version the app knows counts as seen, or else its first load.
      () => markLatestSeen(queryClient, [name]).catch(() => undefined),
      () => showMessage("Couldn't add to favorites."),
    );
  };
  return (
    <View style={styles.successor}>
      <ActionButton icon="star-outline" compact onPress={star}>
        {`Star ${name}`}
      </ActionButton>
    </View>
  );
}

// Apart from the row, so that a new version or state of the row leaves its button alone.
const OptionsButton = memo(function OptionsButton({
  name,
  color,
  onOptions,
}: {
  name: string;
  color: string;
  onOptions: (name: string) => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Options for ${name}`}
      onPress={() => onOptions(name)}
      style={styles.optionsButton}
    >
      <AppIcon name="more-vert" size={24} color={color} />
    </Pressable>
  );
});

const noProjectLines: readonly ProjectLine[] = [];
const accent = theme.colors.accent;

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  refreshBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  screen: { flex: 1 },
  spinner: { margin: 16 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rowMain: { flex: 1 },
  successor: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
  optionsButton: { justifyContent: 'center', paddingHorizontal: 12 },
  empty: { ...font, margin: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', padding: 8 },
  update: { ...font, fontSize: 14 },
  details: { ...font, fontSize: 14 },
  updateMarker: {
    width: 8,
    height: 8,
    borderRadius: 4,
    alignSelf: 'center',
    marginHorizontal: 8,
    backgroundColor: theme.colors.notification,
  },
  badge: { ...font, alignSelf: 'center', padding: 4, color: white, backgroundColor: blue500 },
  badgeSpinner: { alignSelf: 'center', marginHorizontal: 4 },
});
