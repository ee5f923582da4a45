import { useState } from 'react';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInputKeyPressEventData,
  TextStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { keysReachViews } from './webKeys';

/** The field as a combobox: whether its list of suggestions shows, the list's id and the active option's. */
export interface ComboboxState {
  expanded: boolean;
  listId: string;
  activeId: string | undefined;
}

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
  onArrow,
  onTab,
  combobox,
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
  /** ArrowDown (1) or ArrowUp (-1), on a keyboard; true when it moved through suggestions. */
  onArrow?(step: 1 | -1): boolean;
  /** Tab, on a keyboard (`backwards` with Shift); true when it moved the focus itself. */
  onTab?(backwards: boolean): boolean;
  /** In the browser, the field is a combobox over these suggestions. */
  combobox?: ComboboxState;
}) {
  const [text, setText] = useState('');
  const changeText = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (key === 'Escape') onEscape?.();
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    // The caret stays where it is while the arrows walk the suggestions.
    if (step !== 0 && onArrow?.(step)) event.preventDefault();
    const { shiftKey } = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (key === 'Tab' && onTab?.(shiftKey === true)) event.preventDefault();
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
      onKeyPress={onEscape || onArrow || onTab ? keyPress : undefined}
      {...(keysReachViews &&
        combobox !== undefined && {
          role: 'combobox',
          'aria-autocomplete': 'list',
          'aria-expanded': combobox.expanded,
          'aria-controls': combobox.listId,
          'aria-activedescendant': combobox.activeId,
        })}
      returnKeyType="search"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
