import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { AppColors, cssColor } from './app_colors';
import { DARK_SCHEME } from './dark_scheme';

export { AppColors, cssColor };

export const accentColor = cssColor(AppColors.accent);
export const backgroundColor = cssColor(AppColors.background);
export const panelColor = cssColor(AppColors.panel);
/**
 * What dims the screen behind a dialog: the background colour itself, so the page behind sinks
 * into the app's own dark blue (Paper's scrim is a purple grey the palette does not have).
 */
export const scrimColor = cssColor(0x99000000 | (AppColors.background & 0xffffff));
/** Light text laid over video: a soft dark shadow keeps it readable over a bright frame. */
export const overVideoTextShadow = {
  textShadowColor: 'rgba(0,0,0,0.8)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};
/** Hints in empty fields: clearly dimmer than typed text, so a field never looks filled in. */
export const placeholderColor = 'rgba(255,255,255,0.42)';

export interface AppComponentStyles {
  screenBackground: string;
  textField: {
    backgroundColor: string;
    borderRadius: number;
    underlineColor: string;
    placeholderColor: string;
  };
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
      backdrop: scrimColor,
      // Raised surfaces (dialogs, menus) are all drawn on the panel colour, never the scheme's
      // greyish-green containers.
      elevation: {
        level0: 'transparent',
        level1: panelColor,
        level2: panelColor,
        level3: panelColor,
        level4: panelColor,
        level5: panelColor,
      },
    },
    components: {
      screenBackground: backgroundColor,
      textField: {
        backgroundColor: panelColor,
        borderRadius: 16,
        underlineColor: 'transparent',
        placeholderColor,
      },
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
