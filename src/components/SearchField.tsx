import { useState } from 'react';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInputKeyPressEventData,
  TextStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

/** A single-line search field that hands its text over when the user submits it. */
export function SearchField({
  placeholder,
  accessibilityLabel,
  style,
  error = false,
  onSubmit,
  onChangeText,
  onFocus,
  onBlur,
  onEscape,
}: {
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  /** Marks the field as holding text that cannot be searched for. */
  error?: boolean;
  onSubmit(text: string): void;
  onChangeText?(text: string): void;
  onFocus?(): void;
  onBlur?(): void;
  /** The Escape key, on a keyboard that has one. */
  onEscape?(): void;
}) {
  const [text, setText] = useState('');
  const changeText = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') onEscape?.();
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
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyPress={onEscape ? keyPress : undefined}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
