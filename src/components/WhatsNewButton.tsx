import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { RootNavigation } from '../navigationTypes';

/** An icon button that opens `What's new in NAME`, from the version seen before to `to`. */
export const WhatsNewButton = memo(function WhatsNewButton({
  name,
  from,
  to,
  color,
}: {
  name: string;
  from?: string;
  to?: string;
  color: string;
}) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`What's new in ${name}`}
      onPress={() => navigation.push('Changes', { packageName: name, from, to })}
      style={styles.button}
    >
      <MaterialIcons name="article" size={24} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { justifyContent: 'center', paddingHorizontal: 12 },
});
