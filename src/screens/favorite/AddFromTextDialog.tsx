import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { maxPastedNames, type PastedNames } from '../../components/api/favoritesText';
import { addPastedFavorites } from '../../favorites/seenVersions';
import { showMessage } from '../../hooks/messageStore';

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
export function AddFromTextDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const close = () => {
    setText('');
    onDismiss();
  };
  const add = () => {
    setSaving(true);
    addPastedFavorites(queryClient, text).then(
      (pasted) => {
        setSaving(false);
        if (pasted.tooMany) {
          // The text stays, to be cut down.
          showMessage(tooManyMessage);
          return;
        }
        close();
        showMessage(addedMessage(pasted));
      },
      () => {
        // The text stays, so that nothing pasted is lost.
        setSaving(false);
        showMessage("Couldn't add to favorites.");
      },
    );
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close}>
        <Dialog.Title>Paste package names, one a line</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Package names"
            accessibilityLabel="Package names"
            value={text}
            onChangeText={setText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Cancel</Button>
          <Button onPress={add} disabled={saving} loading={saving}>
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: { maxHeight: 240 },
});
