// The common card of the exam screen's full-screen overlays: the exam behind it blurred and tinted from
// the accent colour to the app's dark green, and one frosted panel with icon, title, message and a single
// action. Nothing behind it can be touched, and a screen reader stays inside it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FrostedPanel, palette, withAlpha } from '@/ui';
import { Backdrop } from '@/ui/Backdrop';

import { useAnnouncement } from './announce';

type OverlayIcon = ComponentProps<typeof MaterialIcons>['name'];

interface OverlayAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** The filled button's colour; the accent when left out. */
  readonly color?: string;
}

interface ExamOverlayCardProps {
  readonly accent: string;
  readonly icon: OverlayIcon;
  readonly title: string;
  readonly message: string;
  readonly action: OverlayAction;
}

const OVERLAY_BLUR_SIGMA = 24;

export function ExamOverlayCard({ accent, icon, title, message, action }: ExamOverlayCardProps) {
  useAnnouncement(`${title}. ${message}`);
  const buttonColor = action.color ?? accent;
  return (
    <View style={styles.layer} accessibilityViewIsModal importantForAccessibility="yes" testID="exam-overlay">
      {/* The blur reaches three sigmas past every edge, clipped by its frame: a browser's backdrop blur
          repeats the pixels at its own edges, which left the top bar's exit icon sharp at the right. */}
      <View style={[StyleSheet.absoluteFill, styles.clip, styles.noTouches]}>
        <Backdrop blurRadius={OVERLAY_BLUR_SIGMA} style={styles.bleed} />
      </View>
      <LinearGradient
        colors={[withAlpha(accent, 0.82), withAlpha(palette.base, 0.95)]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.noTouches]}
      />
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <FrostedPanel radius={28} padding={28} style={styles.panel}>
            <View style={styles.column}>
              <View style={styles.circle} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <MaterialIcons name={icon} size={48} color={palette.white} />
              </View>
              <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text variant="bodyLarge" style={styles.message}>
                {message}
              </Text>
              <Button
                mode="contained"
                buttonColor={buttonColor}
                textColor={palette.white}
                disabled={action.disabled === true}
                onPress={action.onPress}
                accessibilityLabel={action.label}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                {action.label}
              </Button>
            </View>
          </FrostedPanel>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10, elevation: 10 },
  noTouches: { pointerEvents: 'none' },
  clip: { overflow: 'hidden' },
  bleed: {
    position: 'absolute',
    top: -3 * OVERLAY_BLUR_SIGMA,
    right: -3 * OVERLAY_BLUR_SIGMA,
    bottom: -3 * OVERLAY_BLUR_SIGMA,
    left: -3 * OVERLAY_BLUR_SIGMA,
  },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 440 },
  column: { alignItems: 'stretch' },
  circle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withAlpha(palette.white, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: palette.white, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  message: { color: withAlpha(palette.white, 0.9), textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', borderRadius: 999 },
  buttonContent: { paddingVertical: 6 },
});
