import type { KeepFocusOnMessage, KeepFocusOnMessageModule } from './keepFocusOnMessage.types';

/** Phones move no keyboard focus: their screen readers hear the message as it shows. */
export const useFocusLostToMessage: KeepFocusOnMessage = () => undefined;

({ useFocusLostToMessage }) satisfies KeepFocusOnMessageModule;
