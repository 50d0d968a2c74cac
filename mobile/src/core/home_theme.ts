import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { argbToCss } from '../ui/color';
import {
  TonedColors,
  elevationLevels,
  schemeFromSeed,
  seedContainers,
  sharedExtras,
  type AppTheme,
} from './app_theme';

const WHITE = '#ffffff';
const BROWN = argbToCss(0xff5d4037);

export interface HomeThemeExtras {
  /** Background of a tab page that draws a frame of its own (History). */
  framedPageBackground: string;
  /** The selected bottom-bar item. */
  navSelected: string;
  /** The translucent location pill on the title bar. */
  locationPill: { background: string; border: string; foreground: string };
}

export type HomeTheme = AppTheme & { home: HomeThemeExtras };

/**
 * The home screen's own theme, chosen by its dark-mode flag rather than the app theme: Material 3
 * light or dark in the seed's tones, with a brown title bar and green filled buttons in both.
 * The brown keeps its hue on the dark screen but takes a light tone there, where the dark brown
 * would vanish; the selected tab's pill is a tone of the same brown.
 */
export function buildHomeTheme(isDarkMode: boolean): HomeTheme {
  const base = isDarkMode ? MD3DarkTheme : MD3LightTheme;
  const background = isDarkMode ? argbToCss(0xff0e1116) : argbToCss(0xfff8f5ef);
  const card = isDarkMode ? argbToCss(0xff1e1e1e) : WHITE;
  const brown = isDarkMode ? TonedColors.homeBrownOnDark : BROWN;
  const green = TonedColors.homeFilledGreen;
  const scheme = schemeFromSeed(isDarkMode);
  const colors: MD3Theme['colors'] = {
    ...scheme,
    primary: brown,
    onPrimary: isDarkMode ? '#3b2d29' : WHITE,
    secondaryContainer: isDarkMode ? BROWN : '#efd8d2',
    onSecondaryContainer: brown,
    background,
    surface: card,
    // Dark: body and display text white.
    ...(isDarkMode ? { onSurface: WHITE, onBackground: WHITE } : {}),
  };
  colors.elevation = elevationLevels(colors.surface, colors.primary);
  const shared = sharedExtras(isDarkMode, colors);
  return {
    ...base,
    colors,
    kavelo: {
      ...shared,
      surfaceContainerHighest: seedContainers(isDarkMode).surfaceContainerHighest,
      mutedText: colors.onSurfaceVariant,
      appBar: { background: BROWN, foreground: WHITE, elevated: false, centerTitle: false },
      card: { background: card, elevated: false },
      filledButton: { background: green, foreground: WHITE },
      raisedButton: { background: card, foreground: colors.primary },
      outlinedButton: { foreground: brown, outline: brown },
      textField: {
        fill: colors.surfaceVariant,
        outline: colors.outline,
        focusedOutline: isDarkMode ? shared.accent.positive : green,
      },
    },
    home: {
      framedPageBackground: isDarkMode ? argbToCss(0xff121212) : argbToCss(0xfff8f5ef),
      navSelected: brown,
      locationPill: {
        background: argbToCss(0x2effffff),
        border: WHITE,
        foreground: WHITE,
      },
    },
  };
}
