import { showMessage } from '../../messages/messageStore';

/** Says what a removal did, with the Undo that puts it back for as long as the message shows. */
export function showUndo(text: string, undo: () => Promise<void>): void {
  showMessage(text, {
    label: 'Undo',
    takesLostFocus: true,
    onPress: () => {
      undo().catch(() => showMessage("Couldn't save your favorites."));
    },
  });
}
