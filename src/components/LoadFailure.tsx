import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { ActionButton } from './ActionButton';

/** What a screen shows in place of what it could not load: why, and a way to try again. */
export function LoadFailure({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry(): void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.failure, style]}>
      <Text style={styles.message}>{message}</Text>
      <ActionButton mode="contained" onPress={onRetry}>
        Retry
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', gap: 8, padding: 16 },
  message: { textAlign: 'center' },
});
