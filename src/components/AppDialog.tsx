import { Dialog, Portal } from 'react-native-paper';

import type { AppDialogModule, AppDialogProps } from './AppDialog.types';

/** A Material dialog over the screen; the phones' screen readers keep to it while it is open. */
export function AppDialog({ title, visible, onDismiss, children }: AppDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </Dialog>
    </Portal>
  );
}

({ AppDialog }) satisfies AppDialogModule;
