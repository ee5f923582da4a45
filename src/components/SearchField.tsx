import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

/** A single-line search field that hands its text over when the user submits it. */
export function SearchField({
  placeholder,
  accessibilityLabel,
  style,
  onSubmit,
}: {
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  onSubmit(text: string): void;
}) {
  const [text, setText] = useState('');
  return (
    <TextInput
      style={style}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      value={text}
      onChangeText={setText}
      onSubmitEditing={() => onSubmit(text)}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
