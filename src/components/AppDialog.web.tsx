import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Dialog, Surface, useTheme, type MD2Theme } from 'react-native-paper';

import type { AppDialogModule, AppDialogProps } from './AppDialog.types';
import type { WebKeyEvent } from './webKeys';

/**
 * A Material dialog over the page, as a modal dialog: named by its title, it
 * takes the focus on its first control and keeps it while open (the page under
 * it is inert), closes on Escape, and gives the focus back to what opened it.
 */
export function AppDialog({ title, visible, onDismiss, children }: AppDialogProps) {
  const theme = useTheme<MD2Theme>();
  const surface = useRef<View>(null);
  const surfaceNode = () => surface.current as unknown as HTMLElement | null;

  const undoInert = useRef<(() => void) | null>(null);
  const show = () => {
    const node = surfaceNode();
    if (node === null) return;
    undoInert.current?.();
    undoInert.current = makeRestInert(node);
    tabStops(node)[0]?.focus();
  };
  // The page comes back at once on closing, so that the focus can go back to what opened the dialog.
  useEffect(() => {
    if (visible) return;
    undoInert.current?.();
    undoInert.current = null;
  }, [visible]);
  useEffect(() => () => undoInert.current?.(), []);

  // Tab and Shift+Tab go round the dialog's controls rather than out of it.
  const keyDown = (event: WebKeyEvent) => {
    const node = surfaceNode();
    if (event.key !== 'Tab' || node === null) return;
    const stops = tabStops(node);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (first === undefined || last === undefined) return;
    const active = document.activeElement;
    if (event.shiftKey ? active === first || !node.contains(active) : active === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={show}
      aria-label={title}
    >
      <View style={styles.frame} {...{ onKeyDown: keyDown }}>
        {/* Taps only: a button here would be a stop on the dialog's keyboard path. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <Surface
          ref={surface}
          style={[
            styles.dialog,
            { borderRadius: theme.roundness, backgroundColor: theme.colors.surface },
          ]}
        >
          <Dialog.Title>{title}</Dialog.Title>
          {children}
        </Surface>
      </View>
    </Modal>
  );
}

const focusable = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls inside `node` that Tab stops at, in order. */
function tabStops(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0,
  );
}

/** Makes everything on the page but the dialog around `node` inert; returns the undo. */
function makeRestInert(node: HTMLElement): () => void {
  const madeInert = Array.from(document.body.children).filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && !element.contains(node) && !element.inert,
  );
  madeInert.forEach((element) => (element.inert = true));
  return () => madeInert.forEach((element) => (element.inert = false));
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  // Paper's dialog: 26 points from the sides, at elevation 24.
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
});

({ AppDialog }) satisfies AppDialogModule;
