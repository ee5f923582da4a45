import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { guardPastes } from '../../platform/pasteGuard';
import type { PasteCheck } from '../../platform/pasteGuard.types';

// react-native-web gives every field `dir="auto"`, and Chromium then works out the direction of a
// text area's whole text on each change, in a time that grows faster than the text: a paste of
// 100,000 lines held the page for seconds. Lists of names and dependency files read left to right.
const webOnlyProps = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};

/**
 * A multi-line field for a pasted list or file, which takes a paste as fast as the browser's own
 * text area and, given `refusePaste`, keeps a paste it refuses out of the field (in the browser;
 * a phone's field has its text checked as it changes); drawn again only when its props change.
 */
export const LongTextField = memo(function LongTextField({
  label,
  accessibilityLabel,
  placeholder,
  value,
  onChangeText,
  refusePaste,
  onPasteRefused,
}: {
  /** The field's own floating label, when it shows one. */
  label?: string;
  accessibilityLabel: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Gives the reason a paste that would leave this text is refused, or nothing. */
  refusePaste?: PasteCheck;
  onPasteRefused?: (reason: string) => void;
}) {
  const container = useRef<View>(null);
  useEffect(() => {
    if (refusePaste === undefined || onPasteRefused === undefined) return undefined;
    return guardPastes(container.current, refusePaste, onPasteRefused);
  }, [refusePaste, onPasteRefused]);
  return (
    <View ref={container}>
      <TextInput
        {...webOnlyProps}
        label={label}
        accessibilityLabel={accessibilityLabel}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { maxHeight: 240 },
});
