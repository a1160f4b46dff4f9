// The two thin strips under the exam's top bar, and the panel that replaces a page that would not load.
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { EXAM_SCREEN_TEXTS as T } from './texts';

const AMBER = '#FFB300';
const INK_87 = 'rgba(0, 0, 0, 0.87)';

export function ConnectionLostStrip() {
  return (
    <View style={[styles.strip, { backgroundColor: AMBER }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="wifi-off" size={16} color={INK_87} />
      <Text variant="labelLarge" style={[styles.text, { color: INK_87 }]}>
        {T.connectionLost}
      </Text>
    </View>
  );
}

/** The server's message with the advice to ask the supervisor. */
export function serverNoticeText(notice: string): string {
  return notice + ' ' + T.pinAdvice;
}

export function ServerNoticeStrip({ notice }: { notice: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.strip, { backgroundColor: theme.colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text variant="labelLarge" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {serverNoticeText(notice)}
      </Text>
    </View>
  );
}

export function PageLoadErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.error, { backgroundColor: theme.colors.background }]} accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.errorText}>
        {T.pageLoadError}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel={T.retry}>
        {T.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  text: { flex: 1, fontWeight: '700' },
  error: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { textAlign: 'center' },
});
