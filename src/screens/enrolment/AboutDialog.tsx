// "Tentang": the app's version and build and the end of the device's id at the school, which a
// supervisor asks for when looking the phone up in the dashboard. The home screen opens it.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tokens } from '@/ui';
import { useContainer, useProviderState } from '@/ui/container';

import { aboutDeviceLine, aboutVersionLine } from './about';

interface AboutDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

export function AboutDialog({ visible, onDismiss }: AboutDialogProps) {
  const { bootstrapProvider, schoolConfigProvider } = useContainer();
  const deviceId = useProviderState(schoolConfigProvider, (s) => s.config?.device.id ?? null);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={tokens.dialogStyle}>
        <Dialog.Title>Sivtora</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.line}>
            {aboutVersionLine(bootstrapProvider.identity)}
          </Text>
          <Text variant="bodyMedium" style={styles.line} selectable>
            {aboutDeviceLine(deviceId)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} accessibilityLabel="Tutup">
            Tutup
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { lineHeight: 22 },
});
