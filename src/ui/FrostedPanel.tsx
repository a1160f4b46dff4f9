import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';


import { Backdrop } from './Backdrop';
import { withAlpha } from './color';
import { palette } from './theme';

export interface FrostedPanelProps {
  children?: ReactNode;
  /** Inner spacing around the child. */
  padding?: number;
  radius?: number;
  /** "#RRGGBB"; the fill runs from it at 16 % to it at 6 %. */
  tint?: string;
  borderColor?: string;
  /** Outer layout: margins, width limits, alignment. */
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_PANEL_BORDER = withAlpha(palette.white, 0.22);

/** A rounded pane of frosted glass: the background blurred through it, a faint tint and a thin rim. */
export function FrostedPanel({
  children,
  padding = 20,
  radius = 24,
  tint = palette.white,
  borderColor = DEFAULT_PANEL_BORDER,
  style,
}: FrostedPanelProps) {
  return (
    <View style={[styles.frame, { borderRadius: radius, borderColor }, style]}>
      <Backdrop blurRadius={18} style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[withAlpha(tint, 0.16), withAlpha(tint, 0.06)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, noTouches]}
      />
      <View style={{ padding }}>{children}</View>
    </View>
  );
}

const noTouches: ViewStyle = { pointerEvents: 'none' };

const styles = StyleSheet.create({
  frame: { borderWidth: 1, overflow: 'hidden' },
});
