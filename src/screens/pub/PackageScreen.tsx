import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../navigationTypes';

/** Placeholder until the package screen is built. */
export function PackageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Package'>) {
  return <Text>{route.params.packageName}</Text>;
}
