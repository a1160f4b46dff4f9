// "Tentang": the app's version and build and the end of the device's id at the school, which a
// supervisor asks for when looking the phone up in the dashboard, and the way to the diagnostic log.
// The home screen opens it.
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from '@/ui';
import { useContainer, useProviderState } from '@/ui/container';

import { aboutDeviceLine, aboutVersionLine } from './about';

interface AboutDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

export function AboutDialog({ visible, onDismiss }: AboutDialogProps) {
  const { bootstrapProvider, schoolConfigProvider } = useContainer();
  const deviceId = useProviderState(schoolConfigProvider, (s) => s.config?.device.id ?? null);
  const router = useRouter();
  const openLog = () => {
    onDismiss();
    router.push('/diagnostics');
  };
  return (
    <AppDialog
      visible={visible}
      title="Sivtora"
      onDismiss={onDismiss}
      actions={[
        { label: 'Log diagnostik', onPress: openLog },
        { label: 'Tutup', onPress: onDismiss },
      ]}
    >
      <Text variant="bodyMedium" style={styles.line}>
        {aboutVersionLine(bootstrapProvider.identity)}
      </Text>
      <Text variant="bodyMedium" style={styles.line} selectable>
        {aboutDeviceLine(deviceId)}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  line: { lineHeight: 22 },
});
