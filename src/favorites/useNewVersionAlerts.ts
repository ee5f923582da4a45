import { useCallback, useEffect, useRef, useState } from 'react';

import { useStoredValue } from '../hooks/useStoredValue';
import { dismissMessage, showMessage } from '../messages/messageStore';
import {
  getNotifyChoiceSnapshot,
  loadNotifyChoice,
  subscribeNotifyChoice,
  turnNewVersionAlertsOff,
  turnNewVersionAlertsOn,
} from './alerts';

const notifyChoice = { subscribe: subscribeNotifyChoice, load: loadNotifyChoice };

/**
 * The new-version alerts' switch: on while the stored choice says so, and
 * while a change is on its way; a refused permission turns it back off and says why.
 */
export function useNewVersionAlerts() {
  const choice = useStoredValue(notifyChoice, getNotifyChoiceSnapshot);
  const [changingTo, setChangingTo] = useState<boolean | null>(null);
  // The message that the system refused, taken back once the switch is on after all.
  const refusal = useRef<number | null>(null);

  useEffect(() => {
    if (choice.enabled && refusal.current !== null) {
      dismissMessage(refusal.current);
      refusal.current = null;
    }
  }, [choice.enabled]);

  const setEnabled = useCallback(async (enabled: boolean) => {
    setChangingTo(enabled);
    try {
      if (!enabled) {
        await turnNewVersionAlertsOff();
      } else if (!(await turnNewVersionAlertsOn())) {
        refusal.current = showMessage('Notifications are off for Vistrel in your settings.');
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
