import { useEffect } from 'react';

import type { KeepFocusOnMessage, KeepFocusOnMessageModule } from './keepFocusOnMessage.types';

/**
 * While a message with a button shows, a keyboard focus that goes nowhere (the
 * control that was pressed went away with what it removed, as a favourite's
 * row does) goes to the message's button, so that Undo is one key away.
 */
export const useFocusLostToMessage: KeepFocusOnMessage = (shown) => {
  useEffect(() => {
    if (!shown) return;
    let frame = requestAnimationFrame(function watch() {
      const active = document.activeElement;
      if (active === null || active === document.body) {
        document.querySelector<HTMLElement>('[role="alert"] [role="button"]')?.focus();
      }
      frame = requestAnimationFrame(watch);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
};

({ useFocusLostToMessage }) satisfies KeepFocusOnMessageModule;
