// Draws the container's snack-bar queue; the root mounts it once, above the navigator. Plain code
// shows a message with `container.snackbarProvider.show(text)`.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer } from '@/ui/container';
import type { SnackbarQueue } from '@/ui/snackbarQueue';
import { tokens } from '@/ui/theme';

export function SnackbarHost() {
  return <SnackbarView queue={useContainer().snackbarProvider} />;
}

export function SnackbarView({ queue }: { queue: SnackbarQueue }) {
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
      wrapperStyle={styles.wrapper}
      theme={snackbarTheme}
      accessibilityLiveRegion="polite"
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const snackbarTheme = { colors: { inverseOnSurface: tokens.snackbarTextColor } };

const styles = StyleSheet.create({
  bar: tokens.snackbarStyle,
  // Above every screen, also those that draw their own panels at the bottom (the scanner's hint).
  wrapper: { zIndex: 2000 },
});
