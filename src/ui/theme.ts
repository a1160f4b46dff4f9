// The one app theme: a Material 3 dark scheme grown from the brand seed, with the brand overrides on top.
// Paper has no per-component theme slots for cards, fields or dividers, so their looks live in `tokens`
// and the thin wrappers in ./ui use them.

import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { withAlpha } from './color';

export const SEED_COLOR = '#15803D';

/** The roles the theme takes from the dark tonal-spot scheme of a seed (see ./schemeFromSeed). */
export interface SchemeColors {
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly shadow: string;
  readonly scrim: string;
  /** Tone 20 of the neutral-variant palette, under the backdrop. */
  readonly neutralVariant20: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

// The scheme of SEED_COLOR, fixed here so the phone does not compute it (and carry the colour library) at
// start-up. A change of seed needs new values: darkSchemeColors(SEED_COLOR) gives them, and the theme test
// fails until they match.
export const schemeColors: SchemeColors = {
  primaryContainer: '#1A5129',
  onPrimaryContainer: '#B6F1BB',
  secondary: '#B8CCB6',
  onSecondary: '#233425',
  secondaryContainer: '#394B3B',
  onSecondaryContainer: '#D3E8D1',
  tertiary: '#A1CED7',
  onTertiary: '#00363E',
  tertiaryContainer: '#204D55',
  onTertiaryContainer: '#BDEAF4',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: '#101510',
  onBackground: '#DFE4DC',
  surface: '#101510',
  onSurface: '#DFE4DC',
  surfaceVariant: '#414941',
  onSurfaceVariant: '#C1C9BE',
  outline: '#8B9389',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#2B322B',
  surfaceContainerLow: '#181D18',
  surfaceContainerHigh: '#262B26',
  surfaceContainerHighest: '#313631',
};

export const palette = {
  primary: '#4ADE80',
  onPrimary: '#052E16',
  /** Base colour of the app background and of anything drawn before it. */
  base: '#041F12',
  white: '#FFFFFF',
  /** Snack bars. */
  overlay: withAlpha('#123222', 0.94),
  /** Dialogs and pop-up menus: opaque, so nothing under them reads through their text. */
  dialogSurface: schemeColors.surfaceContainerHigh,
  /** Around a dialog: dims the screen it asks about. */
  scrim: withAlpha(schemeColors.scrim, 0.6),
  /** Icons of something pending or worth a look (not yet open, an announcement). */
  warning: '#FACC15',
  /** Icons of something lost or refused (offline, a blocked phone). */
  danger: '#FCA5A5',
  black: '#000000',
  transparent: 'transparent',
  /** Icons of a check not met, of no connection and of a blocked phone. */
  alert: '#F87171',
  /** The icon of a closed exam. */
  closed: '#CBD5E1',
  /** The offline banner: its red (at low opacity) and its text. */
  offline: '#EF4444',
  onOffline: '#FECACA',
  /** Accents of the exam screen's overlays and strips. */
  examOverlay: {
    warningAccent: '#D32F2F',
    warningButton: '#C62828',
    lockAccent: '#B71C1C',
    pinLostAccent: '#E65100',
    finishedAccent: '#15803D',
    connectionStrip: '#FFB300',
  },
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
  dialogStyle: { backgroundColor: palette.dialogSurface } satisfies ViewStyle,
  menuContentStyle: { backgroundColor: palette.dialogSurface } satisfies ViewStyle,
  snackbarStyle: { backgroundColor: palette.overlay } satisfies ViewStyle,
  snackbarTextColor: palette.white,
  dividerColor: withAlpha(palette.white, 0.2),
} as const;

export function buildTheme(s: SchemeColors = schemeColors): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: s.background,
      onBackground: s.onBackground,
      surface: s.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      outline: s.outline,
      // Paper draws dividers, and only dividers, in outlineVariant.
      outlineVariant: tokens.dividerColor,
      // Paper's snack bar is the only user of the inverse roles; ours is dark green with white text.
      inverseSurface: palette.overlay,
      inverseOnSurface: palette.white,
      inversePrimary: palette.primary,
      shadow: s.shadow,
      scrim: s.scrim,
      // The scrim around dialogs.
      backdrop: palette.scrim,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        // Pop-up menus sit on level 2 and dialogs on level 3: both on the opaque dialog surface.
        level2: s.surfaceContainerHigh,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
}

export const sivtoraTheme: MD3Theme = buildTheme();
