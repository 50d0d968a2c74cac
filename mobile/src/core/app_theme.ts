import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationLight,
  DarkTheme as NavigationDark,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { argbToCss, overlayCss } from '../ui/color';

export const SEED_COLOR = 0xff7a5a40;

/** Colours Paper's theme has no slot for: component looks and extra scheme roles. */
export interface KaveloThemeExtras {
  surfaceContainerHighest: string;
  /** Secondary text (captions, hints). */
  mutedText: string;
  appBar: { background: string; foreground: string; elevated: boolean; centerTitle: boolean };
  card: { background: string; elevated: boolean };
  filledButton: { background: string; foreground: string };
  raisedButton: { background: string; foreground: string };
  outlinedButton: { foreground: string; outline: string };
  textField: { fill: string; outline: string; focusedOutline: string };
}

export type AppTheme = MD3Theme & { kavelo: KaveloThemeExtras };

/** The Material 3 scheme for the seed, as Paper's colour set (before the app's overrides). */
export function schemeFromSeed(seed: number, dark: boolean): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = (role: DynamicColor) => argbToCss(role.getArgb(scheme));
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const primary = c(MaterialDynamicColors.primary);
  const surface = c(MaterialDynamicColors.surface);
  return {
    ...base,
    primary,
    onPrimary: c(MaterialDynamicColors.onPrimary),
    primaryContainer: c(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: c(MaterialDynamicColors.onPrimaryContainer),
    secondary: c(MaterialDynamicColors.secondary),
    onSecondary: c(MaterialDynamicColors.onSecondary),
    secondaryContainer: c(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: c(MaterialDynamicColors.onSecondaryContainer),
    tertiary: c(MaterialDynamicColors.tertiary),
    onTertiary: c(MaterialDynamicColors.onTertiary),
    tertiaryContainer: c(MaterialDynamicColors.tertiaryContainer),
    onTertiaryContainer: c(MaterialDynamicColors.onTertiaryContainer),
    error: c(MaterialDynamicColors.error),
    onError: c(MaterialDynamicColors.onError),
    errorContainer: c(MaterialDynamicColors.errorContainer),
    onErrorContainer: c(MaterialDynamicColors.onErrorContainer),
    background: c(MaterialDynamicColors.background),
    onBackground: c(MaterialDynamicColors.onBackground),
    surface,
    onSurface: c(MaterialDynamicColors.onSurface),
    surfaceVariant: c(MaterialDynamicColors.surfaceVariant),
    onSurfaceVariant: c(MaterialDynamicColors.onSurfaceVariant),
    outline: c(MaterialDynamicColors.outline),
    outlineVariant: c(MaterialDynamicColors.outlineVariant),
    shadow: c(MaterialDynamicColors.shadow),
    scrim: c(MaterialDynamicColors.scrim),
    inverseSurface: c(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: c(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: c(MaterialDynamicColors.inversePrimary),
    elevation: elevationLevels(surface, primary),
  };
}

/** Paper's tonal elevation: the primary colour laid over the surface at rising opacities. */
function elevationLevels(surface: string, primary: string): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: overlayCss(surface, primary, 0.05),
    level2: overlayCss(surface, primary, 0.08),
    level3: overlayCss(surface, primary, 0.11),
    level4: overlayCss(surface, primary, 0.12),
    level5: overlayCss(surface, primary, 0.14),
  };
}

const WHITE = '#ffffff';

export function _buildLightTheme(): AppTheme {
  const scheme = schemeFromSeed(SEED_COLOR, false);
  const colors: MD3Theme['colors'] = {
    ...scheme,
    primary: argbToCss(0xff7a5a40),
    secondary: argbToCss(0xff5e8c4a),
    tertiary: argbToCss(0xff9bbe74),
    surface: WHITE,
    background: argbToCss(0xfff7f3ea),
  };
  colors.elevation = elevationLevels(colors.surface, colors.primary);
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors,
    kavelo: {
      surfaceContainerHighest: argbToCss(0xfff1e9dd),
      mutedText: colors.onSurfaceVariant,
      appBar: {
        background: argbToCss(0xfff7f3ea),
        foreground: argbToCss(0xff4e342e),
        elevated: false,
        centerTitle: true,
      },
      card: { background: WHITE, elevated: false },
      filledButton: { background: argbToCss(0xff5e8c4a), foreground: WHITE },
      raisedButton: { background: argbToCss(0xff7a5a40), foreground: WHITE },
      outlinedButton: { foreground: argbToCss(0xff7a5a40), outline: argbToCss(0xff7a5a40) },
      textField: {
        fill: argbToCss(0xfffffbf6),
        outline: argbToCss(0xffe4d7c8),
        focusedOutline: argbToCss(0xff5e8c4a),
      },
    },
  };
}

export function _buildDarkTheme(): AppTheme {
  const scheme = schemeFromSeed(SEED_COLOR, true);
  const colors: MD3Theme['colors'] = {
    ...scheme,
    primary: argbToCss(0xffd1b08a),
    secondary: argbToCss(0xff93c47d),
    tertiary: argbToCss(0xffbcd99c),
    surface: argbToCss(0xff1b1f1a),
    background: argbToCss(0xff111611),
  };
  colors.elevation = elevationLevels(colors.surface, colors.primary);
  // Everything not overridden keeps the Material defaults of the derived scheme.
  return {
    ...MD3DarkTheme,
    roundness: 4,
    colors,
    kavelo: {
      surfaceContainerHighest: argbToCss(0xff242a23),
      mutedText: colors.onSurfaceVariant,
      appBar: {
        background: argbToCss(0xff111611),
        foreground: WHITE,
        elevated: false,
        centerTitle: true,
      },
      card: { background: colors.elevation.level1, elevated: true },
      filledButton: { background: colors.primary, foreground: colors.onPrimary },
      raisedButton: { background: colors.elevation.level1, foreground: colors.primary },
      outlinedButton: { foreground: colors.primary, outline: colors.outline },
      textField: {
        fill: colors.surfaceVariant,
        outline: colors.outline,
        focusedOutline: colors.primary,
      },
    },
  };
}

/** React Navigation's theme from ours (Paper's adapter drops `fonts`, which v7 needs). */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.kavelo.appBar.background,
      text: theme.kavelo.appBar.foreground,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: base.fonts,
  };
}
