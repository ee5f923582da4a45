import { Text } from 'react-native-paper';

/** Placeholder until this tab is built. */
export function FavoriteScreen() {
  return <Text>FavoriteScreen</Text>;
}
