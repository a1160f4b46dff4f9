// The app's one dialog: an opaque surface over a scrim, above everything (the exam page's view included),
// with its actions at their full Material 3 size. It is Paper's Modal laid out as Paper's Dialog, for two
// things the Dialog does not let us set: its actions row makes every button compact, which squeezes a short
// filled label such as "OK" into a circle, and its scrim is labelled in English.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tokens } from './theme';

interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** The filled button (the answer the dialog is for); the others are text buttons. */
  readonly filled?: boolean;
  readonly disabled?: boolean;
  /** Shows a spinner in place of the label; the button is disabled meanwhile. */
  readonly busy?: boolean;
  readonly testID?: string;
}

interface AppDialogProps {
  visible?: boolean;
  title?: string;
  /** Tapping outside, or the system back key: answers as the dismissing action does. */
  onDismiss: () => void;
  /** False: tapping outside does nothing; the back key still calls onDismiss. */
  dismissable?: boolean;
  actions: readonly DialogAction[];
  children: ReactNode;
}

// Not "Tutup …": a screen's own "Tutup" button must stay the one control of that name.
const SCRIM_LABEL = 'Abaikan dialog';

export function AppDialog({ visible = true, title, onDismiss, dismissable = true, actions, children }: AppDialogProps) {
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton
        onDismiss={onDismiss}
        overlayAccessibilityLabel={SCRIM_LABEL}
        contentContainerStyle={[styles.surface, { marginHorizontal: Math.max(left, right, 26) }]}
        testID="dialog"
      >
        {title !== undefined ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : <View style={styles.top} />}
        <Dialog.Content>{children}</Dialog.Content>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              mode={action.filled === true ? 'contained' : 'text'}
              onPress={action.onPress}
              disabled={action.disabled === true || action.busy === true}
              loading={action.busy}
              accessibilityLabel={action.label}
              accessibilityState={{ disabled: action.disabled === true || action.busy === true, busy: action.busy === true }}
              testID={action.testID}
              style={styles.action}
            >
              {action.busy === true ? '' : action.label}
            </Button>
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's Dialog: Material 3's 28 corner, elevation 3, on our opaque dialog surface.
  surface: { ...tokens.dialogStyle, borderRadius: 28, elevation: 3, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  top: { height: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  // Keeps its width while a spinner stands in for the label.
  action: { minWidth: 72 },
});
