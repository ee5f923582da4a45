import type { ReactNode } from 'react';

/** What the phones' and the browser's dialogs both take. */
export interface AppDialogProps {
  /** Shown on top, and the dialog's name to screen readers. */
  title: string;
  visible: boolean;
  /** Called on a tap outside, Back on Android and Escape in the browser: the dialog's Cancel or Done. */
  onDismiss: () => void;
  /** `Dialog.Content`, `Dialog.ScrollArea` and `Dialog.Actions` of react-native-paper. */
  children: ReactNode;
}

/** What both variants export. */
export interface AppDialogModule {
  AppDialog(props: AppDialogProps): ReactNode;
}
