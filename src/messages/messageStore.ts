import { errorText } from '../utils/errorText';
import { visibleText } from '../utils/visibleText';

/**
 * The app's short messages ("Could not launch ...", "Link copied"), kept apart
 * from the component that shows them so that code outside React can report.
 */

/** A button on a message, for a step the user may take; pressing it also hides the message. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface Message {
  id: number;
  text: string;
  visible: boolean;
  action?: MessageAction;
}

let latest: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message): void {
  latest = message;
  for (const listener of listeners) listener();
}

/**
 * Shows a short message to the user for a few seconds, replacing any message on
 * screen; returns its id, for `dismissMessage`.
 */
export function showMessage(text: string, action?: MessageAction): number {
  const id = nextId++;
  // A name or an address quoted in it shows its hidden characters rather than reading as another.
  publish({ id, text: visibleText(text), visible: true, action });
  return id;
}

/** Shows what went wrong, in the error's own words. */
export function showError(error: unknown): void {
  showMessage(errorText(error));
}

/** Hides the message with this id; a newer message stays. */
export function dismissMessage(id: number): void {
  if (latest !== null && latest.id === id && latest.visible) {
    publish({ ...latest, visible: false });
  }
}

/** The newest message; the same object until the next change. */
export function getLatestMessage(): Message | null {
  return latest;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
