/*
 * Checks the sizes, faces and colours of the Paper theme and of the text styles that screens use
 * directly.
 */
import { AppColors, AppTextStyles, AppTheme } from './theme';

describe('theme', () => {
  it('gives dialog titles (headline small) Playfair Display 18', () => {
    const headline = AppTheme.lightTheme.fonts.headlineSmall;
    expect(headline.fontSize).toBe(18);
    // Line height follows the size (Paper's own 32 belongs to its 24-point headline).
    expect(headline.lineHeight).toBe(24);
    // Paper's 57-point size has a 64 line height, so 32 × 64 / 57 = 35.9, rounded to 36.
    expect(AppTheme.lightTheme.fonts.displayLarge.lineHeight).toBe(36);
    expect(headline.fontFamily).toMatch(/PlayfairDisplay_600SemiBold/);
    expect(AppTheme.lightTheme.fonts.labelLarge.letterSpacing).toBe(0.5);
  });

  it.each<[keyof typeof AppTextStyles, number, RegExp, string]>([
    ['h1', 32, /PlayfairDisplay_700Bold/, AppColors.primary],
    ['h3', 22, /PlayfairDisplay_700Bold/, AppColors.textPrimary],
    ['bodyMedium', 14, /Inter_400Regular/, AppColors.textSecondary],
    ['caption', 12, /Inter_500Medium/, AppColors.textMuted],
  ])('%s', (name, size, family, color) => {
    const style = AppTextStyles[name];
    expect(style).toMatchObject({ fontSize: size, color });
    // Native face names carry the weight, so matching the family checks the weight too.
    expect(style.fontFamily).toMatch(family);
    // Unlike the theme's fonts, these styles set no line height.
    expect(style.lineHeight).toBeUndefined();
  });
});
