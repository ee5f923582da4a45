import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text, TextInput } from 'react-native-paper';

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
      <DocsSearchField />
      {showSpinner && (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading documentation" />
      )}
      {failed && !loading && <LoadFailure onRetry={reload} />}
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

function DocsSearchField() {
  const [query, setQuery] = useState('');
  return (
    <TextInput
      style={styles.searchField}
      placeholder="Search docs..."
      accessibilityLabel="Search docs"
      value={query}
      onChangeText={setQuery}
      onSubmitEditing={() => searchDocs(query)}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>Couldn&apos;t load the documentation.</Text>
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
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
  failure: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  failureText: { textAlign: 'center' },
  list: { flex: 1 },
  reducedRow: { paddingVertical: 8, paddingHorizontal: 16 },
  reducedText: { fontSize: 14 },
});
