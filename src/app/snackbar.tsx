// The one global snack-bar presenter. Non-screen code (the activation link handler, ...) calls
// `showSnackbar`; the root mounts `SnackbarHost` once, above the navigator.

import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { tokens } from '@/app/ui/theme';

import { type SnackbarOptions, SnackbarQueue } from './ui/snackbarQueue';

export { DEFAULT_SNACKBAR_MS, type SnackbarOptions, SnackbarQueue } from './ui/snackbarQueue';

export const snackbars = new SnackbarQueue();

export function showSnackbar(text: string, options?: SnackbarOptions): number {
  return snackbars.show(text, options);
}

/** Dismisses the snack bar on screen (queued ones still follow). */
export function hideSnackbar(): void {
  snackbars.hide();
}

export function SnackbarHost({ queue = snackbars }: { queue?: SnackbarQueue }) {
  const current = useStore(queue.store, (s) => s.current);
  const visible = useStore(queue.store, (s) => s.visible);
  const dismiss = useCallback(() => queue.hide(), [queue]);
  return (
    <Snackbar
      visible={visible}
      onDismiss={dismiss}
      // The queue owns the timing so that it also works without this view and under fake timers.
      duration={Number.POSITIVE_INFINITY}
      style={styles.bar}
      theme={snackbarTheme}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const snackbarTheme = { colors: { inverseOnSurface: tokens.snackbarTextColor } };

const styles = StyleSheet.create({
  bar: tokens.snackbarStyle,
});
