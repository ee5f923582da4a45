import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import { longestPackageName } from '../../components/api/registry';
import {
  holdsTooManyNewNames,
  maxPastedNames,
  type PastedNames,
} from '../../favorites/favoritesText';
import { addPastedFavorites } from '../../favorites/favoriteCommands';
import { useFavorites } from '../../favorites/useFavorites';
import { showMessage } from '../../messages/messageStore';
import { afterNextFrame } from '../../utils/afterNextFrame';
import { LongTextField } from './LongTextField';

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

// Five thousand of the longest names, one a line: a longer paste is kept out of the field, which
// would take seconds to lay it out.
const longestPastedText = maxPastedNames * (longestPackageName + 1);
const tooLongMessage = 'That text is too long to paste here.';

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
  const [refusedPaste, setRefusedPaste] = useState<string | null>(null);
  const kept = useFavorites().names;
  // Said as soon as the text is pasted, not only once Add is tapped.
  const tooMany = useMemo(() => holdsTooManyNewNames(text, kept), [text, kept]);
  const problem = refusedPaste ?? (tooMany ? tooManyMessage : null);
  const refusePaste = useCallback(
    (next: string) =>
      next.length > longestPastedText
        ? tooLongMessage
        : holdsTooManyNewNames(next, kept)
          ? tooManyMessage
          : undefined,
    [kept],
  );
  const edit = useCallback((next: string) => {
    setText(next);
    setRefusedPaste(null);
  }, []);

  const close = () => {
    setText('');
    setRefusedPaste(null);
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
          <LongTextField
            label="Package names"
            accessibilityLabel="Package names"
            value={text}
            onChangeText={edit}
            refusePaste={refusePaste}
            onPasteRefused={setRefusedPaste}
          />
          {problem === null ? null : (
            <HelperText type="error" role="alert">
              {problem}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Cancel</Button>
          <SaveButton onSave={add} disabled={problem !== null}>
            Add
          </SaveButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

/**
 * A button that shows a spinner, and takes no second tap, until `onSave` has
 * settled; only the button is drawn again for it, not the dialog around it.
 */
function SaveButton({
  onSave,
  disabled,
  children,
}: {
  onSave: () => Promise<void>;
  disabled: boolean;
  children: string;
}) {
  const [saving, setSaving] = useState(false);
  const save = () => {
    setSaving(true);
    // The spinner is drawn before a long paste is read and stored.
    afterNextFrame(() => {
      void onSave().finally(() => setSaving(false));
    });
  };
  return (
    <Button onPress={save} disabled={saving || disabled} icon={saving ? savingSpinner : undefined}>
      {children}
    </Button>
  );
}

// React Native's spinner turns in CSS on the web, where Paper's, animated in
// JavaScript, costs the tap a long frame to set up.
function savingSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}
