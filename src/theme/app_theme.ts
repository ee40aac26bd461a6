import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, cssColor } from './app_colors';
import { DARK_SCHEME } from './dark_scheme';

export { AppColors, cssColor };

export const accentColor = cssColor(AppColors.accent);
export const backgroundColor = cssColor(AppColors.background);
export const panelColor = cssColor(AppColors.panel);

export interface AppComponentStyles {
  screenBackground: string;
  textField: { backgroundColor: string; borderRadius: number; underlineColor: string };
  card: { backgroundColor: string; elevation: 0; borderRadius: number };
  filledButton: {
    backgroundColor: string;
    labelColor: string;
    minHeight: number;
    width: '100%';
    borderRadius: number;
    fontWeight: '700';
  };
}

export type AppThemeData = MD3Theme & { components: AppComponentStyles };

function buildDark(): AppThemeData {
  // Computed at build time from the accent colour (scripts/colour_scheme.ts).
  const generated: Record<string, string> = DARK_SCHEME;
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      ...generated,
      // The scheme is generated with this surface in place of the tonal one.
      surface: backgroundColor,
      background: backgroundColor,
      elevation: {
        level0: 'transparent',
        level1: panelColor,
        level2: panelColor,
        level3: generated.surfaceContainer ?? panelColor,
        level4: generated.surfaceContainerHigh ?? panelColor,
        level5: generated.surfaceContainerHighest ?? panelColor,
      },
    },
    components: {
      screenBackground: backgroundColor,
      textField: { backgroundColor: panelColor, borderRadius: 16, underlineColor: 'transparent' },
      card: { backgroundColor: panelColor, elevation: 0, borderRadius: 22 },
      filledButton: {
        backgroundColor: accentColor,
        labelColor: backgroundColor,
        minHeight: 54,
        width: '100%',
        borderRadius: 16,
        fontWeight: '700',
      },
    },
  };
}

export class AppTheme {
  private static _dark: AppThemeData | null = null;

  /** The app's only theme, built on first use. */
  static get dark(): AppThemeData {
    if (!AppTheme._dark) AppTheme._dark = buildDark();
    return AppTheme._dark;
  }
}
