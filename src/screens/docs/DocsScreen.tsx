import { memo, useDeferredValue, useEffect } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { failureMessage } from '../../components/failureMessage';
import { LoadFailure } from '../../components/LoadFailure';
import { useListItemStyles } from '../../components/listItemStyles';
import { openOutsideApp } from '../../messages/openOutsideApp';
import { SearchField } from '../../components/SearchField';
import { docsBaseUrl } from '../../config';
import { docsTabDrawn, useDocsLinks } from '../../state/queries/docsLinks';
import { blue500, theme, useAppColors } from '../../theme';
import type { DocLink } from '../../client/docLink';
import { afterNextFrame } from '../../utils/afterNextFrame';

/**
 * The docs tab: a search handed to the documentation site, and the links of
 * the site's sidebar, each opened outside the app.
 */
export function DocsScreen() {
  // The tab's own views, and later its links, are drawn in passes that give way
  // to the browser between rows: the tap that brings the tab, and the answer
  // from the site, each stay one short task on a slow phone.
  const drawn = useDeferredValue(true, false);
  return drawn ? <DocsContent /> : <View style={styles.screen} />;
}

/** The search field and the links, with the load that brings them. */
function DocsContent() {
  const { links: loadedLinks, loading, failed, error, reload } = useDocsLinks();
  const links = useDeferredValue(loadedLinks);
  // A failed load keeps the links of an earlier one below its message.
  const showSpinner = failed ? loading : links === undefined;
  // What waits for the tab's first draw (see docsTabDrawn) starts once the failure or an
  // empty list is out; the list's rows report themselves once drawn.
  const drawnWithoutRows = (failed && !loading) || links?.length === 0;
  useEffect(() => {
    if (drawnWithoutRows) afterNextFrame(docsTabDrawn);
  }, [drawnWithoutRows]);

  return (
    <View style={styles.screen}>
      <SearchField
        style={styles.searchField}
        placeholder="Search docs..."
        accessibilityLabel="Search docs"
        onSubmit={searchDocs}
      />
      {showSpinner && (
        // React Native's spinner: on the web it turns in CSS, where Paper's runs in script.
        <ActivityIndicator
          color={blue500}
          style={styles.spinner}
          accessibilityLabel="Loading documentation"
        />
      )}
      {failed && !loading && (
        <LoadFailure
          message={failureMessage(error, "Couldn't load the documentation.", 'docs')}
          onRetry={reload}
          style={styles.failure}
        />
      )}
      {links !== undefined && <DocLinkList links={links} />}
    </View>
  );
}

/** Hands a typed search to the documentation site's search page; a blank one opens nothing. */
function searchDocs(query: string): void {
  if (query.trim() !== '') {
    openOutsideApp(`${docsBaseUrl}/search/?ie=UTF-8&hl=en&q=${encodeURIComponent(query)}`);
  }
}

function DocLinkList({ links }: { links: DocLink[] }) {
  return (
    <View style={styles.list}>
      <FlashList
        data={links}
        renderItem={renderLink}
        keyExtractor={linkKey}
        keyboardShouldPersistTaps="handled"
        // A screenful is drawn in one pass rather than two rows a pass, each measured and committed.
        overrideProps={firstDrawBatch}
        onLoad={rowsDrawn}
      />
    </View>
  );
}

const firstDrawBatch = { initialDrawBatchSize: 24 };

// The list calls this once its first rows are laid out, just before they are painted.
const rowsDrawn = () => afterNextFrame(docsTabDrawn);

const renderLink: ListRenderItem<DocLink> = ({ item }) => <DocLinkRow link={item} />;

function linkKey(link: DocLink, index: number): string {
  return `${index}:${link.url ?? ''}`;
}

/** One sidebar link, of a thousand: plain views in the list item's look. */
const DocLinkRow = memo(function DocLinkRow({ link }: { link: DocLink }) {
  const { url, text } = link;
  const { styles: listItemStyles, rowStyle } = useListItemStyles();
  const colors = useAppColors();
  if (url === null) {
    // Nothing the app could open: the text alone, smaller, and no tap.
    return (
      <View style={styles.reducedRow}>
        <Text style={[styles.reducedText, { color: colors.text }]} numberOfLines={1}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      role="link"
      accessibilityLabel={text || url}
      {...addressOf(url)}
      onPress={(event) => {
        // The browser would follow the link as well.
        if (onTheWeb) event.preventDefault();
        openOutsideApp(url);
      }}
      style={rowStyle}
    >
      <View style={listItemStyles.content}>
        <Text numberOfLines={1} selectable={false} style={listItemStyles.title}>
          {text}
        </Text>
      </View>
      <AppIcon name="open-in-new" size={24} color={colors.hint} style={styles.icon} />
    </Pressable>
  );
});

const onTheWeb = Platform.OS === 'web';

/**
 * In the browser, a link element with its address, so that Enter, a middle
 * click and the browser's "copy link" work on it as on any link.
 */
function addressOf(url: string): object {
  return onTheWeb ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};
}

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchField: { margin: 16 },
  spinner: { alignSelf: 'center' },
  failure: { paddingTop: 0 },
  list: { flex: 1 },
  icon: { alignSelf: 'center' },
  reducedRow: { paddingVertical: 8, paddingHorizontal: 16 },
  reducedText: { ...font, textAlign: 'left', fontSize: 14 },
});
