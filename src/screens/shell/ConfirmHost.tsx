// Mounted once by the root app inside the PaperProvider; draws the yes/no questions of its presenter.
// Tapping outside or the system back key answers no.
import { useEffect } from 'react';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import type { ConfirmPresenter } from '@/core/confirmPresenter';
import { AppDialog } from '@/ui';

export function ConfirmHost({ presenter }: { presenter: ConfirmPresenter }) {
  useEffect(() => presenter.attachHost(), [presenter]);
  const request = useStore(presenter.store, (s) => s.request);
  if (request === null) return null;
  const no = () => presenter.answer(request.id, false);
  const yes = () => presenter.answer(request.id, true);
  return (
    <AppDialog
      key={request.id}
      title={request.title}
      onDismiss={no}
      actions={[
        { label: request.cancelLabel, onPress: no },
        { label: request.confirmLabel, onPress: yes, filled: true, testID: 'confirm-yes' },
      ]}
    >
      <Text variant="bodyMedium">{request.message}</Text>
    </AppDialog>
  );
}
