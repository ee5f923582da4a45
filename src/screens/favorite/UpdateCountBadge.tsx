import { StyleSheet, Text, View } from 'react-native';

import { theme, white } from '../../theme';

/** The star tab's name for screen readers, with the number of favourites that have an update. */
export function favoritesTabLabel(updateCount: number): string {
  if (updateCount === 0) return 'Favorites';
  return `Favorites, ${updateCount} ${updateCount === 1 ? 'update' : 'updates'}`;
}

/** The count over the star tab's icon; the tab's label says it to screen readers. */
export function UpdateCountBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.text} selectable={false}>
        {count > 9 ? '9+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    marginTop: 8,
    marginRight: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.notification,
  },
  text: { ...theme.fonts.medium, fontSize: 11, lineHeight: 14, color: white },
});
