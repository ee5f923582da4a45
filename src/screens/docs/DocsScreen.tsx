import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { LoadFailure } from '../../components/LoadFailure';
import { SearchField } from '../../components/SearchField';
import { grey500 } from '../../theme';
import type { DocLink } from './docLinks';
import { openDocsAddress, searchDocs, useDocs } from './useDocs';

/**
 * The docs tab: a search handed to the documentation site, and the links of
 * the site's sidebar, each opened outside the app.
 */
export function DocsScreen() {
  const { links, loading, failed, reload } = useDocs();
  // A failed load keeps the links of an earlier one below its message.
  const showSpinner = failed ? loading : links === undefined;

  return (
    <View style={styles.screen}>
      <SearchField
        style={styles.searchField}
        placeholder="Search docs..."
        accessibilityLabel="Search docs"
        onSubmit={searchDocs}
      />
      {showSpinner && (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading documentation" />
      )}
      {failed && !loading && (
        <LoadFailure
          message="Couldn't load the documentation."
          onRetry={reload}
          style={styles.failure}
        />
      )}
      {links !== undefined && (
        <View style={styles.list}>
          <FlashList
            data={links}
            renderItem={renderLink}
            keyExtractor={linkKey}
            keyboardShouldPersistTaps="handled"
          />
        </View>
      )}
    </View>
  );
}

const renderLink: ListRenderItem<DocLink> = ({ item }) => <DocLinkRow link={item} />;

function linkKey(link: DocLink, index: number): string {
  return `${index}:${link.url ?? ''}`;
}

function DocLinkRow({ link }: { link: DocLink }) {
  const { url } = link;
  if (url === null) {
    // Nothing the app could open: the text alone, smaller, and no tap.
    return (
      <View style={styles.reducedRow}>
        <Text style={styles.reducedText} numberOfLines={1}>
          {link.text}
        </Text>
      </View>
    );
  }
  return (
    <List.Item
      title={link.text}
      role="link"
      accessibilityLabel={link.text || url}
      onPress={() => openDocsAddress(url)}
      right={({ style }) => (
        <MaterialIcons name="open-in-new" size={24} color={grey500} style={style} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchField: { margin: 16 },
  spinner: { alignSelf: 'center' },
  failure: { paddingTop: 0 },
  list: { flex: 1 },
  reducedRow: { paddingVertical: 8, paddingHorizontal: 16 },
  reducedText: { fontSize: 14 },
});
