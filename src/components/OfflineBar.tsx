import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useOfflineData } from '../hooks/useOfflineData';
import { white } from '../theme';
import { timeAgo } from '../utils/timeAgo';

/** How often the bar's "… ago" is brought up to date. */
const clockTickMs = 30_000;

function subscribeToClock(onTick: () => void): () => void {
  const timer = setInterval(onTick, clockTickMs);
  return () => clearInterval(timer);
}

/** The time now, to the second, read again every half minute. */
function useClock(): number {
  return useSyncExternalStore(subscribeToClock, () => Math.floor(Date.now() / 1000) * 1000);
}

/** The thin bar under the tab bar while the app shows stored data for want of the network. */
export function OfflineBar() {
  const { loadedAt, retry } = useOfflineData();
  return loadedAt === null ? null : <ShownOfflineBar loadedAt={loadedAt} onRetry={retry} />;
}

function ShownOfflineBar({ loadedAt, onRetry }: { loadedAt: number; onRetry(): void }) {
  const now = useClock();
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text} numberOfLines={2}>
        {`Offline. Showing what was loaded ${timeAgo(loadedAt, Math.max(now, loadedAt), 'day')}.`}
      </Text>
      <Button compact mode="text" textColor={white} onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingLeft: 12,
    // Material grey 800: white text reads on it.
    backgroundColor: '#424242',
  },
  text: { flex: 1, color: white, fontSize: 13 },
});
