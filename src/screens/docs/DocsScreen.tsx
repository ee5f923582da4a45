import { Text } from 'react-native-paper';

/** Placeholder until this tab is built. */
export function DocsScreen() {
  return <Text>DocsScreen</Text>;
}
