import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';


import { Backdrop } from './Backdrop';
import { withAlpha } from './color';
import { palette } from './theme';

export interface FrostedBarProps {
  /** "#RRGGBB" at the top of the bar; it fades into the app's base colour at the bottom. */
  color: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A bar of frosted glass for the screen's top or bottom edge. */
export function FrostedBar({ color, children, style }: FrostedBarProps) {
  return (
    <View style={[styles.frame, style]}>
      <Backdrop blurRadius={24} style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[withAlpha(color, 0.82), withAlpha(palette.base, 0.95)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[StyleSheet.absoluteFill, noTouches]}
      />
      {children}
    </View>
  );
}

const noTouches: ViewStyle = { pointerEvents: 'none' };

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
