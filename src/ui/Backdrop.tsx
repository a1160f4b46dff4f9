// Blur of what lies behind a frosted piece, on the phone. Android blurs the app background's marked
// target view (see AppBackground); without one, and below Android 12, it degrades to no blur.

import { BlurTargetView, BlurView } from 'expo-blur';
import { type ReactNode, type RefObject, useContext } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { BackdropTargetContext } from './backdropTarget';

export interface BackdropProps {
  /** Blur radius in layout units. */
  blurRadius: number;
  style?: StyleProp<ViewStyle>;
}

// expo-blur lays a tint over the blur that grows with `intensity` and divides `intensity` by the
// reduction factor to get the radius. A low intensity keeps the tint near invisible, so our own
// gradients decide the colour, and the factor brings the radius back to the one asked for.
const INTENSITY = 4;

export function Backdrop({ blurRadius, style }: BackdropProps) {
  const target = useContext(BackdropTargetContext);
  return (
    <BlurView
      tint="default"
      intensity={INTENSITY}
      blurReductionFactor={INTENSITY / blurRadius}
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={target ?? undefined}
      style={[style, noTouches]}
    />
  );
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
    <BlurTargetView ref={targetRef} style={[style, noTouches]}>
      {children}
    </BlurTargetView>
  );
}

const noTouches: ViewStyle = { pointerEvents: 'none' };
