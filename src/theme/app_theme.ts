import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The app's three named colours. */
export const AppColors = {
  accent: 0xff20d6b5,
  background: 0xff071525,
  panel: 0xff102338,
} as const;

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (alpha >= 1) return `#${rgb}`;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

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

function schemeColors(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const role = (color: DynamicColor) => cssColor(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  return {
    primary: role(M.primary),
    onPrimary: role(M.onPrimary),
    primaryContainer: role(M.primaryContainer),
    onPrimaryContainer: role(M.onPrimaryContainer),
    secondary: role(M.secondary),
    onSecondary: role(M.onSecondary),
    secondaryContainer: role(M.secondaryContainer),
    onSecondaryContainer: role(M.onSecondaryContainer),
    tertiary: role(M.tertiary),
    onTertiary: role(M.onTertiary),
    tertiaryContainer: role(M.tertiaryContainer),
    onTertiaryContainer: role(M.onTertiaryContainer),
    error: role(M.error),
    onError: role(M.onError),
    errorContainer: role(M.errorContainer),
    onErrorContainer: role(M.onErrorContainer),
    onSurface: role(M.onSurface),
    surfaceVariant: role(M.surfaceVariant),
    onSurfaceVariant: role(M.onSurfaceVariant),
    outline: role(M.outline),
    outlineVariant: role(M.outlineVariant),
    shadow: role(M.shadow),
    scrim: role(M.scrim),
    inverseSurface: role(M.inverseSurface),
    inverseOnSurface: role(M.inverseOnSurface),
    inversePrimary: role(M.inversePrimary),
    onBackground: role(M.onBackground),
    surfaceContainer: role(M.surfaceContainer),
    surfaceContainerHigh: role(M.surfaceContainerHigh),
    surfaceContainerHighest: role(M.surfaceContainerHighest),
  };
}

function buildDark(): AppThemeData {
  const generated = schemeColors(AppColors.accent);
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
