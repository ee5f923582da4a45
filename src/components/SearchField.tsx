import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

/** A single-line search field that hands its text over when the user submits it. */
export function SearchField({
  placeholder,
  accessibilityLabel,
  style,
  error = false,
  onSubmit,
  onChangeText,
}: {
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  /** Marks the field as holding text that cannot be searched for. */
  error?: boolean;
  onSubmit(text: string): void;
  onChangeText?(text: string): void;
}) {
  const [text, setText] = useState('');
  const changeText = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  return (
    <TextInput
      style={style}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      value={text}
      onChangeText={changeText}
      error={error}
      onSubmitEditing={() => onSubmit(text)}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
