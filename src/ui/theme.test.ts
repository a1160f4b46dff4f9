import { MD3DarkTheme } from 'react-native-paper';

import { darkSchemeColors } from './schemeFromSeed';
import { buildTheme, schemeColors, SEED_COLOR, sivtoraTheme, tokens } from './theme';

const overlay = 'rgba(18, 50, 34, 0.94)';

test('the theme is dark and carries the brand overrides where paper draws them', () => {
  const { colors } = sivtoraTheme;
  expect(sivtoraTheme.dark).toBe(true);
  expect(sivtoraTheme.isV3).toBe(true);
  expect(colors.primary).toBe('#4ADE80');
  expect(colors.onPrimary).toBe('#052E16');
  // Dialogs draw on level 3 and pop-up menus on level 2, both opaque; snack bars on the inverse surface.
  expect(colors.elevation.level3).toBe(schemeColors.surfaceContainerHigh);
  expect(colors.elevation.level2).toBe(schemeColors.surfaceContainerHigh);
  expect(tokens.dialogStyle.backgroundColor).toBe('#262B26');
  expect(colors.inverseSurface).toBe(overlay);
  expect(colors.inverseOnSurface).toBe('#FFFFFF');
  expect(colors.outlineVariant).toBe('rgba(255, 255, 255, 0.2)');
  expect(tokens.dividerColor).toBe(colors.outlineVariant);
});

test('the other roles come from the dark scheme of the seed, not from paper’s purple defaults', () => {
  const { colors } = sivtoraTheme;
  // The shipped values are the generator's for the seed (after a change of seed, paste its output).
  expect(schemeColors).toEqual(darkSchemeColors(SEED_COLOR));
  expect(colors.surface).not.toBe(MD3DarkTheme.colors.surface);
  // Tonal-spot dark roles of #15803D: a near-black green surface, light text, a deep green container.
  expect(colors.surface).toBe('#101510');
  expect(colors.onSurface).toBe('#DFE4DC');
  expect(colors.primaryContainer).toBe('#1A5129');
  expect(colors.error).toBe('#FFB4AB');
  // Another seed gives another scheme; the brand overrides stay.
  const other = buildTheme(darkSchemeColors('#1D4ED8'));
  expect(other.colors.primaryContainer).not.toBe(colors.primaryContainer);
  expect(other.colors.primary).toBe('#4ADE80');
});
