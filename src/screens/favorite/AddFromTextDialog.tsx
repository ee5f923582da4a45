import { useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { maxPastedNames, type PastedNames } from '../../favorites/favoritesText';
import { addPastedFavorites } from '../../favorites/seenVersions';
import { showMessage } from '../../messages/messageStore';
import { afterNextFrame } from '../../utils/afterNextFrame';

/** What adding from text did, in one message. */
function addedMessage({ added, refused }: PastedNames): string {
  const parts = [
    added.length === 0
      ? 'No new names.'
      : `Added ${added.length} ${added.length === 1 ? 'favorite' : 'favorites'}.`,
  ];
  if (refused > 0) {
    parts.push(
      refused === 1
        ? 'Skipped 1 that is not a package name.'
        : `Skipped ${refused} that are not package names.`,
    );
  }
  return parts.join(' ');
}

// The limit with its thousands marked, as in "5,000".
const tooManyMessage = `Nothing added: paste at most ${String(maxPastedNames).replace(/\B(?=(\d{3})+$)/g, ',')} new names at a time.`;

/** A dialog that adds the package names pasted into it to the favourites. */
export const AddFromTextDialog = memo(function AddFromTextDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  const queryClient = useQueryClient();
  const [text, setText] = useState('');

  const close = () => {
    setText('');
    onDismiss();
  };
  const add = async () => {
    let pasted: PastedNames;
    try {
      pasted = await addPastedFavorites(queryClient, text);
    } catch {
      // The text stays, so that nothing pasted is lost.
      showMessage("Couldn't add to favorites.");
      return;
    }
    if (pasted.tooMany) {
      // The text stays, to be cut down.
      showMessage(tooManyMessage);
      return;
    }
    // Emptied in a frame of its own: a box of thousands of lines is slow to empty, and
    // slower still to fade out full. The button waits with its spinner meanwhile.
    setText('');
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    onDismiss();
    showMessage(addedMessage(pasted));
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close}>
        <Dialog.Title>Paste package names, one a line</Dialog.Title>
        <Dialog.Content>
          <NamesField value={text} onChangeText={setText} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Cancel</Button>
          <SaveButton onSave={add}>Add</SaveButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

/**
 * A button that shows a spinner, and takes no second tap, until `onSave` has
 * settled; only the button is drawn again for it, not the dialog around it.
 */
function SaveButton({ onSave, children }: { onSave: () => Promise<void>; children: string }) {
  const [saving, setSaving] = useState(false);
  const save = () => {
    setSaving(true);
    // The spinner is drawn before a long paste is read and stored.
    afterNextFrame(() => {
      void onSave().finally(() => setSaving(false));
    });
  };
  return (
    <Button onPress={save} disabled={saving} icon={saving ? savingSpinner : undefined}>
      {children}
    </Button>
  );
}

// React Native's spinner turns in CSS on the web, where Paper's, animated in
// JavaScript, costs the tap a long frame to set up.
function savingSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}

// Drawn again only when its text changes: a box of thousands of lines is slow to draw.
const NamesField = memo(function NamesField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      label="Package names"
      accessibilityLabel="Package names"
      value={value}
      onChangeText={onChangeText}
      multiline
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
    />
  );
});

const styles = StyleSheet.create({
  field: { maxHeight: 240 },
});
