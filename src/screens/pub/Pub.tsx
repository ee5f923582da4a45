import { useIsFocused, useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { ActivityIndicator, HelperText } from 'react-native-paper';

import { isPackageName, type PackageRecord } from '../../components/api/registry';
import { failureMessage } from '../../components/failureMessage';
import { ListRowFocusProvider, useListRowFocus } from '../../components/listRowFocus';
import { LoadFailure } from '../../components/LoadFailure';
import { NextPageRow } from '../../components/NextPageRow';
import { RefreshButton, useRefreshShortcut } from '../../components/RefreshButton';
import { showMessage } from '../../messages/messageStore';
import { SearchField, type ComboboxState } from '../../components/SearchField';
import { log } from '../../log';
import type { RootNavigation } from '../../navigationTypes';
import { searchText } from '../../utils/nameMatcher';
import { usePackageNameSuggestions } from '../../state/queries/packageNameCompletion';
import { usePackagePages } from '../../state/queries/packagePages';
import { holdStartUntilRowsDrawn, listRowsDrawn } from '../../state/firstRows';

import { NameSuggestions, suggestionId, suggestionListId } from './NameSuggestions';
import { PackageRow } from './PackageRow';
import { packageScreen, searchResultsScreen } from '../../components/packageNavigation';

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
  const search = usePackageSearchState();
  const { hideSuggestions, fieldEvents, followScroll } = search;
  const openSuggestion = useCallback(
    (name: string) => {
      hideSuggestions();
      openPackage(name);
    },
    [hideSuggestions, openPackage],
  );
  const searchRegistry = useCallback(
    (text: string) => {
      hideSuggestions();
      searchResultsScreen(navigation, text);
    },
    [hideSuggestions, navigation],
  );
  const rows = useMemo<PubRow[]>(() => [searchRow, ...packages], [packages]);
  const listRef = useRef<FlashListRef<PubRow>>(null);
  const names = useMemo(() => packages.map((record) => record.name), [packages]);
  const rowFocus = useListRowFocus({
    keys: names,
    // The search field is the list's first row.
    scrollToIndex: (index) => void listRef.current?.scrollToIndex({ index: index + 1 }),
    morePages: nextPage === 'idle' || nextPage === 'loading',
    loadMore,
  });
  // Tab from the search field goes to the first package, wherever the list has put its row.
  const tabFromField = useCallback(
    (backwards: boolean) => {
      if (backwards) return false;
      rowFocus.focusFirst();
      return true;
    },
    [rowFocus],
  );
  // Out of view (another tab, a screen over it), the list asks for no pages.
  const focused = useIsFocused();
  // In view, the list's first rows come before the rest of start-up; out of view or failed, they hold nothing.
  const holdsStart = focused && firstPage !== 'failed';
  useEffect(() => (holdsStart ? holdStartUntilRowsDrawn() : undefined), [holdsStart]);
  // The arrows' choice, read when Enter comes: a suggestion opens as a tap would.
  const chooseActive = useCallback(() => {
    const chosen = fieldEvents.activeChoice();
    if (chosen === null) return false;
    if (chosen.kind === 'package') openSuggestion(chosen.name);
    else searchRegistry(chosen.text);
    return true;
  }, [fieldEvents, openSuggestion, searchRegistry]);
  const refreshList = useCallback(() => {
    refresh().catch(() => showMessage("Couldn't refresh packages."));
  }, [refresh]);
  const pressRefresh = useRefreshShortcut(refreshing, refreshList);
  const renderRow = useCallback<ListRenderItem<PubRow>>(
    ({ item }) =>
      isSearchRow(item) ? (
        <PackageSearchField
          onSearch={openSuggestion}
          onChooseActive={chooseActive}
          onTab={tabFromField}
          events={fieldEvents}
          refresh={<RefreshButton refreshing={refreshing} onPress={pressRefresh} />}
        />
      ) : (
        <PackageRow record={item} onOpen={openPackage} />
      ),
    [
      openPackage,
      openSuggestion,
      chooseActive,
      tabFromField,
      fieldEvents,
      refreshing,
      pressRefresh,
    ],
  );

  // Built again only when the list changes, not at each keystroke in the search field.
  const list = useMemo(
    () => (
      <FlashList
        ref={listRef}
        testID="package-list"
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        getItemType={rowType}
        onEndReached={focused ? loadMore : undefined}
        onScroll={followScroll}
        onLoad={listRowsDrawn}
        ListFooterComponent={
          <NextPageRow
            state={nextPage}
            error={error}
            onRetry={retryNextPage}
            loadingLabel="Loading more packages"
            failedMessage={"Couldn't load more packages."}
          />
        }
        refreshing={refreshing}
        onRefresh={onTheWeb ? undefined : refreshList}
        keyboardShouldPersistTaps="handled"
        {...webListProps}
      />
    ),
    [
      rows,
      renderRow,
      focused,
      loadMore,
      followScroll,
      nextPage,
      error,
      retryNextPage,
      refreshing,
      refreshList,
    ],
  );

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
    <View style={styles.screen}>
      {/* Through context, so that the arrows redraw the field and not the list. */}
      <ComboboxContext.Provider value={search.combobox}>
        <ListRowFocusProvider value={rowFocus.keeper}>{list}</ListRowFocusProvider>
      </ComboboxContext.Provider>
      {search.shown ? (
        <NameSuggestions
          text={search.text}
          suggestions={search.suggestions}
          activeIndex={search.activeIndex}
          top={search.fieldBottom}
          onOpenPackage={openSuggestion}
          onSearchRegistry={searchRegistry}
          onDismiss={hideSuggestions}
        />
      ) : null}
    </View>
  );
}

/** What Enter opens when the arrows have marked a suggestion. */
type ActiveChoice = { kind: 'package'; name: string } | { kind: 'search'; text: string };

interface SearchFieldEvents {
  changeText(text: string): void;
  focus(): void;
  blur(): void;
  layout(event: LayoutChangeEvent): void;
  hide(): void;
  /** ArrowDown (1) or ArrowUp (-1): true when it moved through the suggestions shown. */
  arrow(step: 1 | -1): boolean;
  activeChoice(): ActiveChoice | null;
}

const ComboboxContext = createContext<ComboboxState | undefined>(undefined);

/**
 * What the search field's suggestions follow: the typed text, whether the
 * field has focus, and where it is on screen as the list scrolls. The field's
 * events are stable, so that typing redraws the suggestions and not the list.
 */
function usePackageSearchState() {
  const [typed, setTyped] = useState('');
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [fieldBottomInList, setFieldBottomInList] = useState(0);
  const [scrollY, setScrollY] = useState(0);
  const text = searchText(typed);
  const { suggestions, load } = usePackageNameSuggestions(text);
  const shown = focused && !hidden && text !== '';
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  // The suggestions, then the row that searches the registry.
  const optionCount = shown ? suggestions.length + 1 : 0;
  const active = activeIndex !== null && activeIndex < optionCount ? activeIndex : null;
  // Read by the scroll handler, which stays the same function so as not to rebuild the list.
  const fieldFocused = useRef(false);
  const lastScrollY = useRef(0);
  // Read by the field's key handling, which stays the same too.
  const options = useRef({ count: 0, choice: null as ActiveChoice | null });
  useEffect(() => {
    const name = active === null ? undefined : suggestions[active];
    options.current = {
      count: optionCount,
      choice:
        active === null
          ? null
          : name === undefined
            ? { kind: 'search', text }
            : { kind: 'package', name },
    };
  });

  const fieldEvents = useMemo<SearchFieldEvents>(
    () => ({
      changeText(next) {
        setTyped(next);
        setHidden(false);
        setActiveIndex(null);
      },
      focus() {
        fieldFocused.current = true;
        setFocused(true);
        setHidden(false);
        setActiveIndex(null);
        setScrollY(lastScrollY.current);
        load();
      },
      blur() {
        fieldFocused.current = false;
        setFocused(false);
      },
      layout(event) {
        const { y, height } = event.nativeEvent.layout;
        setFieldBottomInList(y + height);
      },
      hide() {
        setHidden(true);
        setActiveIndex(null);
      },
      arrow(step) {
        const { count } = options.current;
        if (count === 0) return false;
        setActiveIndex((index) =>
          index === null || index >= count
            ? step === 1
              ? 0
              : count - 1
            : (index + step + count) % count,
        );
        return true;
      },
      activeChoice() {
        return options.current.choice;
      },
    }),
    [load],
  );
  // The list scrolls often: only a scroll while the field has focus redraws anything.
  const followScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastScrollY.current = event.nativeEvent.contentOffset.y;
    if (fieldFocused.current) setScrollY(lastScrollY.current);
  }, []);

  const combobox = useMemo<ComboboxState>(
    () => ({
      expanded: shown,
      listId: suggestionListId,
      activeId: active === null ? undefined : suggestionId(active),
    }),
    [shown, active],
  );

  return {
    text,
    suggestions,
    shown,
    activeIndex: active,
    combobox,
    fieldBottom: fieldBottomInList - scrollY,
    hideSuggestions: fieldEvents.hide,
    fieldEvents,
    followScroll,
  };
}

function PackageSearchField({
  onSearch,
  onChooseActive,
  onTab,
  events,
  refresh,
}: {
  onSearch(name: string): void;
  onTab(backwards: boolean): boolean;
  /** Opens the suggestion the arrows marked; false when none is. */
  onChooseActive(): boolean;
  events: SearchFieldEvents;
  /** Beside the field: the web's Refresh button. */
  refresh: ReactNode;
}) {
  const combobox = useContext(ComboboxContext);
  // Text like ".." names no package: its page would be another page of the registry.
  const [refused, setRefused] = useState(false);
  const openTypedPackage = (text: string) => {
    log('pressed 2');
    if (onChooseActive()) return;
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
    <View style={[styles.searchField, styles.searchRow]} onLayout={events.layout}>
      <View style={styles.searchFieldText}>
        <SearchField
          placeholder="Search..."
          accessibilityLabel="Search packages"
          error={refused}
          onSubmit={openTypedPackage}
          onChangeText={(text) => {
            setRefused(false);
            events.changeText(text);
          }}
          onFocus={events.focus}
          onBlur={events.blur}
          onEscape={events.hide}
          onArrow={events.arrow}
          onTab={onTab}
          combobox={combobox}
        />
        {refused && (
          <HelperText type="error" role="alert" accessibilityLiveRegion="polite">
            Not a package name.
          </HelperText>
        )}
      </View>
      {refresh}
    </View>
  );
}

/** A cell without react-native-web's size watch: the list measures its cells itself after each draw. */
function WebCell({ onLayout: _measuredByTheList, ...props }: ViewProps) {
  return <View {...props} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchField: { margin: 14 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  searchFieldText: { flex: 1 },
});
