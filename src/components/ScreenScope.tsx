import { StyleSheet, View } from 'react-native';

import type { ScreenScopeModule, ScreenScopeProps } from './ScreenScope.types';

/** A navigator's screen as it is: the phones' navigators already hide covered screens from touch and screen readers. */
export function ScreenScope({ children }: ScreenScopeProps) {
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

({ ScreenScope }) satisfies ScreenScopeModule;
