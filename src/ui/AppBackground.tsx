import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';


import { BackdropTarget } from './Backdrop';
import { BackdropTargetContext } from './backdropTarget';
import { GlowSpot, type GlowSpotProps } from './GlowSpot';
import { palette } from './theme';

const BACKGROUND_GRADIENT = ['#052E16', '#0B3D24', '#042F2E'] as const;

const BACKGROUND_GLOWS: readonly GlowSpotProps[] = [
  { color: '#22C55E', size: 340, alignment: { x: -1.3, y: -1.1 } },
  { color: '#FACC15', size: 260, alignment: { x: 1.4, y: -0.35 } },
  { color: '#10B981', size: 300, alignment: { x: -1.2, y: 0.75 } },
  { color: '#84CC16', size: 280, alignment: { x: 1.3, y: 1.2 } },
];

/** The one background behind every screen; its child fills the screen above it. */
export function AppBackground({ children }: { children?: ReactNode }) {
  const targetRef = useRef<View>(null);
  return (
    <View style={styles.root} testID="app-background">
      <BackdropTarget targetRef={targetRef} style={styles.layers}>
        <LinearGradient
          colors={BACKGROUND_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {BACKGROUND_GLOWS.map((glow) => (
          <GlowSpot key={glow.color} {...glow} />
        ))}
      </BackdropTarget>
      <BackdropTargetContext.Provider value={targetRef}>
        <View style={styles.content}>{children}</View>
      </BackdropTargetContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // The glows reach past the screen's edges; clipping keeps them from widening the page.
  root: { flex: 1, backgroundColor: palette.base, overflow: 'hidden' },
  layers: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.base, overflow: 'hidden' },
  content: { flex: 1 },
});
