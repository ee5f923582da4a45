import { Text } from 'react-native-paper';

/** Placeholder until this tab is built. */
export function Pub() {
  return <Text>Pub</Text>;
}
