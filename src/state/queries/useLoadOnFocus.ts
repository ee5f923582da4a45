import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * Runs `load` each time the screen comes into view: when it first shows, and
 * whenever a tab tap or a swipe brings it back. Pass a stable function: a new
 * one runs again while the screen is in view.
 */
export function useLoadOnFocus(load: () => void): void {
  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );
}
