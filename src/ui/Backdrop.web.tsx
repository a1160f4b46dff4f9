// Blur of what lies behind a frosted piece, in the browser: CSS backdrop-filter, whose radius is the
// same standard deviation as the phone's blur. expo-blur's web view would add its own tint, so it is
// not used here.

import type { ReactNode, RefObject } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface BackdropProps {
  /** Blur radius in layout units. */
  blurRadius: number;
  style?: StyleProp<ViewStyle>;
}

export function Backdrop({ blurRadius, style }: BackdropProps) {
  const filter = `blur(${blurRadius}px)`;
  // react-native-web passes these CSS properties through; React Native's types do not know them.
  const blur = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return <View style={[style, blur, noTouches]} />;
}

export function BackdropTarget({
  targetRef,
  style,
  children,
}: {
  targetRef: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View ref={targetRef} style={[style, noTouches]}>
      {children}
    </View>
  );
}

const noTouches: ViewStyle = { pointerEvents: 'none' };
