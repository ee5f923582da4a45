import { Modal, StyleSheet, View } from 'react-native';
import { Dialog, Surface, useTheme, type MD2Theme } from 'react-native-paper';

import type { AppDialogProps } from './AppDialog.types';

/**
 * A Material dialog over the page, as a modal dialog: named by its title, it
 * takes the focus on its first control and keeps it while open, closes on
 * Escape, and gives the focus back to what opened it.
 */
export function AppDialog({ title, visible, onDismiss, children }: AppDialogProps) {
  const theme = useTheme<MD2Theme>();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title}
    >
      <View style={styles.frame}>
        {/* Taps only: a button here would be a stop on the dialog's keyboard path. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <Surface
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

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  // Paper's dialog: 26 points from the sides, at elevation 24.
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
});
