// The one app theme: a Material 3 dark scheme grown from the brand seed, with the brand overrides on top.
// Paper has no per-component theme slots for cards, fields or dividers, so their looks live in `tokens`
// and the thin wrappers in ./ui use them.

import {
  argbFromHex,
  type DynamicScheme,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { withAlpha } from './color';

const SEED_COLOR = '#15803D';

export const palette = {
  primary: '#4ADE80',
  onPrimary: '#052E16',
  /** Base colour of the app background and of anything drawn before it. */
  base: '#041F12',
  white: '#FFFFFF',
  /** Dialogs, pop-up menus and snack bars. */
  overlay: withAlpha('#123222', 0.94),
} as const;

export const tokens = {
  overlayColor: palette.overlay,
  cardStyle: {
    backgroundColor: withAlpha(palette.white, 0.08),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.18),
    marginBottom: 12,
    elevation: 0,
  } satisfies ViewStyle,
  textField: {
    fillColor: withAlpha(palette.white, 0.08),
    borderRadius: 14,
    borderColor: withAlpha(palette.white, 0.25),
    borderWidth: 1,
    focusedBorderColor: palette.primary,
    focusedBorderWidth: 2,
  },
  dialogStyle: { backgroundColor: palette.overlay } satisfies ViewStyle,
  menuContentStyle: { backgroundColor: palette.overlay } satisfies ViewStyle,
  snackbarStyle: { backgroundColor: palette.overlay } satisfies ViewStyle,
  snackbarTextColor: palette.white,
  dividerColor: withAlpha(palette.white, 0.2),
} as const;

/** The dark tonal-spot scheme of a seed, as Material's own tooling builds it. */
function darkSchemeFromSeed(seedHex: string): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, 0);
}

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

export function buildTheme(seedHex: string = SEED_COLOR): MD3Theme {
  const s = darkSchemeFromSeed(seedHex);
  const onSurface = hex(s.onSurface);
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(s.background),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface,
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      outline: hex(s.outline),
      // Paper draws dividers, and only dividers, in outlineVariant.
      outlineVariant: tokens.dividerColor,
      // Paper's snack bar is the only user of the inverse roles; ours is dark green with white text.
      inverseSurface: palette.overlay,
      inverseOnSurface: palette.white,
      inversePrimary: palette.primary,
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      backdrop: withAlpha(hex(s.neutralVariantPalette.tone(20)), 0.4),
      elevation: {
        level0: 'transparent',
        level1: hex(s.surfaceContainerLow),
        // Pop-up menus sit on level 2 and dialogs on level 3.
        level2: palette.overlay,
        level3: palette.overlay,
        level4: hex(s.surfaceContainerHigh),
        level5: hex(s.surfaceContainerHighest),
      },
    },
  };
}

export const sivtoraTheme: MD3Theme = buildTheme();
