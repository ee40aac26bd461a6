/*
 * Pins the colours and component styles that the app's theme hands to its widgets, and the
 * conversion from packed ARGB numbers to CSS text. The theme is read once for the group, and the
 * last theme test relies on that to compare object identity.
 */
import { AppColors, AppTheme, cssColor } from './app_theme';

describe('AppTheme.dark', () => {
  const theme = AppTheme.dark;

  it('is dark, on the background colour, with the accent as primary hue', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors.background).toBe('#071525');
    expect(theme.colors.surface).toBe('#071525');
    // Tonal-spot dark primaries keep the seed's teal hue: green and blue well above red.
    const primary = parseInt(theme.colors.primary.slice(1), 16);
    // Splits the number into its three bytes: 0x20d6b5, for example, gives 32, 214 and 181, where
    // green and blue both clear the margin of 40 over red.
    const [r, g, b] = [(primary >> 16) & 0xff, (primary >> 8) & 0xff, primary & 0xff];
    expect(g).toBeGreaterThan(r + 40);
    expect(b).toBeGreaterThan(r + 40);
  });

  it('styles fields, cards and filled buttons as the app draws them', () => {
    expect(theme.components.textField).toEqual({
      backgroundColor: '#102338',
      borderRadius: 16,
      underlineColor: 'transparent',
      placeholderColor: 'rgba(255,255,255,0.42)',
    });
    expect(theme.components.card).toEqual({
      backgroundColor: '#102338',
      elevation: 0,
      borderRadius: 22,
    });
    expect(theme.components.filledButton).toMatchObject({
      backgroundColor: '#20d6b5',
      labelColor: '#071525',
      minHeight: 54,
      width: '100%',
      borderRadius: 16,
      fontWeight: '700',
    });
  });

  it('draws every raised surface (dialogs, menus) on the panel colour', () => {
    // `slice(1)` skips `level0`, which is transparent; the five levels after it must match.
    expect(Object.values(theme.colors.elevation).slice(1)).toEqual(Array(5).fill('#102338'));
  });

  it('dims the screen behind dialogs with a scrim of the background colour', () => {
    // The scrim's alpha byte is 0x99, and 153 / 255 is 0.6.
    expect(theme.colors.backdrop).toBe('rgba(7, 21, 37, 0.6)');
  });

  it('is built once', () => {
    expect(AppTheme.dark).toBe(theme);
  });
});

describe('cssColor', () => {
  it.each([
    [AppColors.accent, '#20d6b5'],
    [AppColors.panel, '#102338'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (argb, css) => {
    // For 0x80ff0000 the alpha is 128 / 255, about 0.50196, which is rounded to 0.502.
    expect(cssColor(argb)).toBe(css);
  });
});
