/** What the phones' and the browser's message focus keepers both offer. */
export type KeepFocusOnMessage = (shown: boolean) => void;

/** What both variants export. */
export interface KeepFocusOnMessageModule {
  useFocusLostToMessage: KeepFocusOnMessage;
}
