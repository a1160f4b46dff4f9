import { Image, StyleSheet, View } from 'react-native';

import { withAlpha } from './color';
import { palette } from './theme';


// Bundlers resolve images only through require.
const logoImage = require('../../assets/images/logo.png');

export interface LogoProps {
  size: number;
  /** Rounds the corners and casts a soft glow in the primary colour below the logo. */
  glow?: boolean;
}

export function Logo({ size, glow = false }: LogoProps) {
  const image = (
    <Image
      source={logoImage}
      style={{ width: size, height: size, borderRadius: glow ? size / 4 : 0 }}
      accessibilityIgnoresInvertColors
    />
  );
  if (!glow) return image;
  return (
    <View
      style={[
        styles.glow,
        {
          width: size,
          height: size,
          borderRadius: size / 4,
          // boxShadow is drawn natively by React Native's new architecture and by the browser alike.
          boxShadow: [{ offsetX: 0, offsetY: size / 11, blurRadius: size / 4, color: withAlpha(palette.primary, 0.35) }],
        },
      ]}
    >
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { overflow: 'visible' },
});
