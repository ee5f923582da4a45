import { memo, useState } from 'react';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import {
  isBinary,
  isTooBig,
  largestProjectFileBytes,
  type ProjectFile,
} from '../../favorites/projectFile/projectFile';
import { readProjectFile } from '../../favorites/projectFile/readProjectFile';
import { showMessage } from '../../messages/messageStore';
import { pickTextFile } from '../../platform/filePicker';
import { afterNextFrame } from '../../utils/afterNextFrame';
import { LongTextField } from './LongTextField';

const unreadableFile = 'That file has no dependencies I can read.';
const tooBigFile = 'That file is too big.';
const refuseBigFile = (text: string) => (isTooBig(text) ? tooBigFile : undefined);

/**
 * A dialog that reads a dependency file, pasted or chosen, and hands what it
 * read to `onFollow`, whose answer is the message shown once it is done. A file
 * it cannot read is said so in the dialog, with the text kept to fix.
 */
// Memoised: the list's redraws under it (its first rows, as the project's favourites land) leave
// the dialog, whose field may hold a whole dependency file, as it is.
export const FollowProjectDialog = memo(function FollowProjectDialog({
  visible,
  onDismiss,
  onFollow,
}: {
  visible: boolean;
  onDismiss: () => void;
  onFollow: (file: ProjectFile) => Promise<string>;
}) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [following, setFollowing] = useState(false);

  const close = () => {
    setText('');
    setProblem(null);
    onDismiss();
  };
  const edit = (next: string) => {
    setText(next);
    // A file over the size read is said so as it arrives, not once Follow is tapped.
    setProblem(isTooBig(next) ? tooBigFile : null);
  };
  const chooseFile = () => {
    pickTextFile(largestProjectFileBytes).then(
      (picked) => {
        // A binary file is never drawn in the field, which would take seconds to lay it out.
        if (picked.kind === 'picked' && isBinary(picked.text)) setProblem(unreadableFile);
        else if (picked.kind === 'picked') edit(picked.text);
        if (picked.kind === 'too-big') setProblem(tooBigFile);
      },
      () => setProblem("Couldn't open that file."),
    );
  };
  const follow = () => {
    setFollowing(true);
    setProblem(null);
    readProjectFile(text)
      .then(async (reading) => {
        if (reading.kind !== 'read') {
          setFollowing(false);
          setProblem(reading.kind === 'too-big' ? tooBigFile : unreadableFile);
          return;
        }
        const message = await onFollow(reading);
        // The list's new rows are drawn first, the dialog closes in a task of its own.
        await new Promise((resolve) => afterNextFrame(() => resolve(undefined)));
        setFollowing(false);
        close();
        showMessage(message);
      })
      .catch(() => {
        // The text stays, so that nothing pasted is lost.
        setFollowing(false);
        setProblem("Couldn't follow that project.");
      });
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close}>
        <Dialog.Title>Follow a project</Dialog.Title>
        <Dialog.Content>
          <LongTextField
            accessibilityLabel="Dependency file"
            placeholder="Paste a dependency file"
            value={text}
            onChangeText={edit}
            refusePaste={refuseBigFile}
            onPasteRefused={setProblem}
          />
          {problem === null ? null : (
            <HelperText type="error" role="alert">
              {problem}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={chooseFile} disabled={following}>
            Choose file
          </Button>
          <Button onPress={close}>Cancel</Button>
          <Button onPress={follow} disabled={following || text.trim() === ''} loading={following}>
            Follow
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});
