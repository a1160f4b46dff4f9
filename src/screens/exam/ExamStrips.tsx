// What does not block the exam: the panel over the page area when the page failed to load, the offline
// strip under the top bar and the server's notice below it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { palette, withAlpha } from '@/ui';

import { useAnnouncement } from './announce';
import { OVERLAY_TEXTS } from './examOverlayTexts';
import { pageLoadReason } from './pageLoadReason';

const STRIP_INK = withAlpha(palette.black, 0.87);

/** Over the page area only; the top bar and the strips stay usable. `reason` is the web view's, in small type. */
export function PageLoadErrorView({ reason, onRetry }: { readonly reason: string; readonly onRetry: () => void }) {
  const theme = useTheme();
  useAnnouncement(OVERLAY_TEXTS.pageLoadError);
  return (
    <View style={styles.pageError} testID="page-load-error">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <MaterialIcons name="cloud-off" size={48} color={theme.colors.onSurfaceVariant} />
      </View>
      <Text variant="titleMedium" style={[styles.pageErrorText, { color: theme.colors.onBackground }]}>
        {OVERLAY_TEXTS.pageLoadError}
      </Text>
      <Text variant="bodyMedium" style={[styles.pageErrorText, { color: theme.colors.onBackground }]}>
        {pageLoadReason(reason)}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel={OVERLAY_TEXTS.retry}>
        {OVERLAY_TEXTS.retry}
      </Button>
      {reason === '' ? null : (
        <Text variant="bodySmall" style={[styles.pageErrorReason, { color: withAlpha(theme.colors.onBackground, 0.6) }]} selectable>
          {reason}
        </Text>
      )}
    </View>
  );
}

export function ConnectionLostStrip() {
  useAnnouncement(OVERLAY_TEXTS.connectionLost);
  return (
    <View style={[styles.strip, { backgroundColor: palette.examOverlay.connectionStrip }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <MaterialIcons name="wifi-off" size={16} color={STRIP_INK} />
      <Text style={[styles.stripText, { color: STRIP_INK }]}>{OVERLAY_TEXTS.connectionLost}</Text>
    </View>
  );
}

/** `notice`: the server's message; the advice to leave with the supervisor's PIN follows it. */
export function ServerNoticeStrip({ notice }: { readonly notice: string }) {
  const theme = useTheme();
  const text = `${notice} ${OVERLAY_TEXTS.pinAdvice}`;
  useAnnouncement(text);
  return (
    <View style={[styles.strip, { backgroundColor: theme.colors.errorContainer }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Text style={[styles.stripText, { color: theme.colors.onErrorContainer }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pageError: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.base, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  pageErrorText: { textAlign: 'center' },
  pageErrorReason: { textAlign: 'center', fontSize: 12, lineHeight: 18 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, width: '100%' },
  stripText: { flexShrink: 1, fontWeight: 'bold' },
});
