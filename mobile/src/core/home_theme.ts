import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { argbToCss } from '../ui/color';
import type { AppTheme } from './app_theme';

const WHITE = '#ffffff';
const BROWN = argbToCss(0xff5d4037);
const GREEN = argbToCss(0xff388e3c);

export interface HomeThemeExtras {
  /** Background of a tab page that draws a frame of its own (History). */
  framedPageBackground: string;
  /** The selected bottom-bar item. */
  navSelected: string;
}

export type HomeTheme = AppTheme & { home: HomeThemeExtras };

/**
 * The home screen's own theme, chosen by its dark-mode flag rather than the app theme: plain
 * Material 3 light or dark with a brown title bar and green filled buttons in both.
 */
export function buildHomeTheme(isDarkMode: boolean): HomeTheme {
  const base = isDarkMode ? MD3DarkTheme : MD3LightTheme;
  const background = isDarkMode ? argbToCss(0xff0e1116) : argbToCss(0xfff8f5ef);
  const card = isDarkMode ? argbToCss(0xff1e1e1e) : WHITE;
  const colors = {
    ...base.colors,
    background,
    // Dark: body and display text white.
    ...(isDarkMode ? { onSurface: WHITE, onBackground: WHITE } : {}),
  };
  return {
    ...base,
    colors,
    kavelo: {
      surfaceContainerHighest: isDarkMode ? argbToCss(0xff36343b) : argbToCss(0xffe6e0e9),
      mutedText: colors.onSurfaceVariant,
      appBar: { background: BROWN, foreground: WHITE, elevated: false, centerTitle: false },
      card: { background: card, elevated: false },
      filledButton: { background: GREEN, foreground: WHITE },
      raisedButton: { background: card, foreground: colors.primary },
      outlinedButton: { foreground: BROWN, outline: BROWN },
      textField: {
        fill: colors.surfaceVariant,
        outline: colors.outline,
        focusedOutline: colors.primary,
      },
    },
    home: {
      framedPageBackground: isDarkMode ? argbToCss(0xff121212) : argbToCss(0xfff8f5ef),
      navSelected: BROWN,
    },
  };
}
