import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { showMessage } from '../messages/messageStore';
import {
  getNotifyChoiceSnapshot,
  loadNotifyChoice,
  subscribeNotifyChoice,
  turnNewVersionAlertsOff,
  turnNewVersionAlertsOn,
} from './alerts';

/**
 * The new-version alerts' switch: on while the stored choice says so, and
 * while a change is on its way; a refused permission turns it back off and says why.
 */
export function useNewVersionAlerts() {
  const choice = useSyncExternalStore(subscribeNotifyChoice, getNotifyChoiceSnapshot);
  const [changingTo, setChangingTo] = useState<boolean | null>(null);

  useEffect(() => {
    loadNotifyChoice().catch(() => undefined);
  }, []);

  const setEnabled = useCallback(async (enabled: boolean) => {
    setChangingTo(enabled);
    try {
      if (!enabled) {
        await turnNewVersionAlertsOff();
      } else if (!(await turnNewVersionAlertsOn())) {
        showMessage('Notifications are off for Vistrel in your settings.');
      }
    } catch {
      showMessage(
        enabled ? "Couldn't turn on the notifications." : "Couldn't turn off the notifications.",
      );
    } finally {
      setChangingTo(null);
    }
  }, []);

  return {
    enabled: changingTo ?? choice.enabled,
    busy: changingTo !== null || choice.status === 'loading',
    setEnabled,
  };
}
