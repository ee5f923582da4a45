import { requestNotificationPermission } from '../platform/notifications';
import { storedValues } from '../storage/storedKeys';
import type { StoredStatus } from '../storage/storedValue';
import { alertRuns } from './alertRuns';

const notifyChoice = storedValues.notifyChoice;

export interface NotifyChoiceSnapshot {
  status: StoredStatus;
  /** False unless the stored choice says yes. */
  enabled: boolean;
}

/** Reads whether the user wants to hear of new versions (once a run, again after a failed read); rejects when the read fails. */
export function loadNotifyChoice(): Promise<boolean> {
  return notifyChoice.load();
}

/** Stores whether the user wants to hear of new versions. */
function saveNotifyChoice(enabled: boolean): Promise<void> {
  return notifyChoice.update(() => enabled);
}

export function subscribeNotifyChoice(listener: () => void): () => void {
  return notifyChoice.subscribe(listener);
}

export const getNotifyChoiceSnapshot: () => NotifyChoiceSnapshot = notifyChoice.selector(
  ({ status, value }) => ({ status, enabled: status === 'ready' && value }),
);

/** Whether the open app's refresh should tell of new versions: in the browser, with the alerts on. */
export async function announcesWhileOpen(): Promise<boolean> {
  return alertRuns.announcesWhileOpen && (await loadNotifyChoice().catch(() => false));
}

/**
 * Turns the alerts on once the system lets the app notify; resolves with false,
 * leaving them off, when it does not.
 */
export async function turnNewVersionAlertsOn(): Promise<boolean> {
  if (!(await requestNotificationPermission())) return false;
  await alertRuns.start();
  try {
    await saveNotifyChoice(true);
  } catch (error) {
    await alertRuns.stop().catch(() => undefined);
    throw error;
  }
  return true;
}

/** Turns the alerts off and cancels the background runs. */
export async function turnNewVersionAlertsOff(): Promise<void> {
  await saveNotifyChoice(false);
  await alertRuns.stop();
}

/** Asks for the background runs again when the alerts are on, as a restored device may have lost them. */
export async function resumeNewVersionAlerts(): Promise<void> {
  if (await loadNotifyChoice()) await alertRuns.start();
}
