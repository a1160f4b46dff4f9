import { Platform, View, type ViewStyle } from 'react-native';

import { type Alignment, alignedFrame } from './alignment';
import { withAlpha } from './color';

export interface GlowSpotProps {
  /** Where the spot sits in its (full-screen) parent; -1 and 1 are the parent's edges. */
  alignment: Alignment;
  /** "#RRGGBB". */
  color: string;
  /** Diameter. */
  size: number;
}

/** A soft round glow: the colour at 55 % in the centre fading to nothing at the rim. Takes no touches. */
export function GlowSpot({ alignment, color, size }: GlowSpotProps) {
  return <View style={[alignedFrame(alignment, size), { borderRadius: size / 2 }, noTouches, radialGlow(color)]} />;
}

function radialGlow(color: string): ViewStyle {
  const gradient = `radial-gradient(circle closest-side, ${withAlpha(color, 0.55)} 0%, ${withAlpha(color, 0)} 100%)`;
  // React Native draws CSS gradients natively under its experimental key; the browser takes the CSS one.
  return Platform.OS === 'web'
    ? ({ backgroundImage: gradient } as ViewStyle)
    : { experimental_backgroundImage: gradient };
}

const noTouches: ViewStyle = { pointerEvents: 'none' };
