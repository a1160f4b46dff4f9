// Mounted once by the root app inside the PaperProvider; draws the yes/no questions of its presenter.
// Tapping outside or the system back key answers no.
import { useEffect } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import type { ConfirmPresenter } from '@/core/confirmPresenter';
import { tokens } from '@/ui/theme';

export function ConfirmHost({ presenter }: { presenter: ConfirmPresenter }) {
  useEffect(() => presenter.attachHost(), [presenter]);
  const request = useStore(presenter.store, (s) => s.request);
  if (request === null) return null;
  const no = () => presenter.answer(request.id, false);
  const yes = () => presenter.answer(request.id, true);
  return (
    <Portal>
      <Dialog key={request.id} visible onDismiss={no} style={tokens.dialogStyle}>
        {request.title !== undefined ? <Dialog.Title>{request.title}</Dialog.Title> : null}
        <Dialog.Content>
          <Text variant="bodyMedium">{request.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={no} accessibilityLabel={request.cancelLabel}>
            {request.cancelLabel}
          </Button>
          <Button mode="contained" onPress={yes} accessibilityLabel={request.confirmLabel}>
            {request.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
