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

const barText = { offline: 'Offline.', 'not-refreshed': "Couldn't refresh." } as const;

/**
 * The thin bar under the tab bar while the app shows stored data for want of a
 * fresh answer: offline (no network, or no answer came), or a refresh answered
 * with an error.
 */
export function OfflineBar() {
  const { shown, retry } = useOfflineData();
  return shown === null ? null : (
    <ShownOfflineBar reason={shown.reason} loadedAt={shown.loadedAt} onRetry={retry} />
  );
}

function ShownOfflineBar({
  reason,
  loadedAt,
  onRetry,
}: {
  reason: keyof typeof barText;
  loadedAt: number;
  onRetry(): void;
}) {
  const now = useClock();
  const ago = timeAgo(loadedAt, Math.max(now, loadedAt), 'day');
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text} numberOfLines={2}>
        {`${barText[reason]} Showing what was loaded ${ago}.`}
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
