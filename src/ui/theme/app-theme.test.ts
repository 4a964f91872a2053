/*
 * Checks the stored colour file against a fresh derivation from the seed, then the order in which
 * the theme merges its colours, with the brand's laid over the generated ones.
 */
import { generatedLightColors } from './generated-colors';
import { lightColorsFromSeed } from './material-scheme';
import { AppTheme } from './app-theme';
import { ACCENT_COLORS, SEED_COLOR } from './seed';

describe('AppTheme.lightTheme', () => {
  test('the generated colour file is what the colour library derives from the seed', () => {
    // Regenerate with scripts/generate-theme-colors.ts when this fails.
    expect(generatedLightColors).toEqual(lightColorsFromSeed(SEED_COLOR, ACCENT_COLORS));
  });

  test('the brand colours override the generated roles', () => {
    const { colors } = AppTheme.lightTheme;
    expect(generatedLightColors.primary).not.toBe('#1e3a8a');
    expect({
      primary: colors.primary,
      secondary: colors.secondary,
      tertiary: colors.tertiary,
      surface: colors.surface,
      background: colors.background,
    }).toEqual({
      primary: '#1E3A8A',
      secondary: '#D97706',
      tertiary: '#0D9488',
      surface: '#FFFFFF',
      background: '#F8FAFC',
    });
    // Roles the brand does not fix keep the generated values.
    expect(colors.primaryContainer).toBe(generatedLightColors.primaryContainer);
    // An `rgba(` value would fail this pattern, so the tint has to be opaque. White with 5 % of
    // #1E3A8A gives rgb(244, 245, 249): red is 255 × 0.95 + 30 × 0.05 = 243.75, rounded to 244.
    expect(colors.elevation.level1).toMatch(/^rgb\(/);
  });
});
