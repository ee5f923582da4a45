import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenScopeModule, ScreenScopeProps } from './ScreenScope.types';

const scopeAttribute = 'data-screen-scope';

/**
 * A navigator's screen in the browser, where a covered stack screen and the
 * other tabs' pages stay in the page: while it is not the one in view it is
 * inert (no focus, not read out). Focus left stranded in a screen just hidden
 * moves to the one that came into view, and comes back to where it was when
 * the screen is in view again.
 */
export function ScreenScope({ children, main }: ScreenScopeProps) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = useRef(false);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    node.setAttribute(scopeAttribute, '');
    if (!focused) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) lastFocused.current = active;
      node.inert = true;
      return;
    }
    node.inert = false;
    // The page's first screen leaves the focus where the browser put it.
    const firstShown = !shown.current;
    shown.current = true;
    if (firstShown && isNowhere(document.activeElement)) return;
    if (!focusIsStranded(node)) return;
    const previous = lastFocused.current;
    lastFocused.current = null;
    if (previous !== null && previous.isConnected && node.contains(previous)) {
      previous.focus({ preventScroll: true });
    } else {
      node.focus({ preventScroll: true });
    }
  }, [focused]);

  return (
    <View
      ref={ref}
      role={main ? 'main' : undefined}
      // Focusable by script only, to take the focus of a screen that went away.
      tabIndex={-1}
      style={styles.screen}
    >
      {children}
    </View>
  );
}

/**
 * Whether the focus is nowhere or in a screen other than `node` and its
 * frames: one just hidden, or one on its way out.
 */
function focusIsStranded(node: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || isNowhere(active)) return true;
  if (node.contains(active)) return false;
  if (active.closest('[inert]') !== null) return true;
  const scope = active.closest(`[${scopeAttribute}]`);
  return scope !== null && !scope.contains(node);
}

const styles = StyleSheet.create({
  // Focused by script only, so no ring is drawn around the whole screen.
  screen: { flex: 1, outlineWidth: 0 },
});

function isNowhere(element: Element | null): boolean {
  return element === null || element === document.body;
}

({ ScreenScope }) satisfies ScreenScopeModule;
