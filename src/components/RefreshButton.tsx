import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { watchShortcutKey } from '../platform/keyboardShortcut';
import { ActionButton } from './ActionButton';

const onTheWeb = Platform.OS === 'web';

/**
 * What pulling a list down does on a phone, for the web, where a mouse cannot:
 * `press` refreshes unless a refresh runs already (a press then joins it), and
 * the R key presses it while the screen is in view and no field has focus.
 */
export function useRefreshShortcut(refreshing: boolean, onRefresh: () => void): () => void {
  const focused = useIsFocused();
  const press = useCallback(() => {
    if (!refreshing) onRefresh();
  }, [refreshing, onRefresh]);
  useEffect(() => {
    if (!onTheWeb || !focused) return;
    return watchShortcutKey('r', press);
  }, [focused, press]);
  return press;
}

/** The web's Refresh button, turning while a refresh runs; nothing on a phone, which pulls. */
export function RefreshButton({
  refreshing,
  onPress,
  style,
}: {
  refreshing: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}) {
  if (!onTheWeb) return null;
  return (
    <View style={style}>
      <ActionButton icon="refresh" compact loading={refreshing} onPress={onPress}>
        Refresh
      </ActionButton>
    </View>
  );
}
