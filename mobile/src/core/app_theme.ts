import {
  DefaultTheme as NavigationLight,
  DarkTheme as NavigationDark,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { argbToCss, overlayCss } from '../ui/color';
import { SEED_SCHEMES, THEME_SEED } from './theme_scheme.generated';

export const SEED_COLOR = THEME_SEED;

/** The tones a status label takes: done or paid, waiting, on its way, cancelled, anything else. */
export type StatusTone = 'done' | 'waiting' | 'shipped' | 'cancelled' | 'other';

/** A text or icon colour with the fill it sits on. */
export interface ColorPair {
  background: string;
  foreground: string;
}

/**
 * Colours Paper's theme has no slot for: component looks and extra scheme roles. Every colour a
 * component draws comes from here or from Paper's colours; the theme test holds each text and
 * icon against the fill it sits on.
 */
export interface KaveloThemeExtras {
  surfaceContainerHighest: string;
  /** Secondary text (captions, hints). */
  mutedText: string;
  appBar: { background: string; foreground: string; elevated: boolean; centerTitle: boolean };
  card: { background: string; elevated: boolean };
  filledButton: ColorPair;
  raisedButton: ColorPair;
  outlinedButton: { foreground: string; outline: string };
  textField: { fill: string; outline: string; focusedOutline: string };
  /** Texts and icons that carry a meaning, on cards and surfaces. */
  accent: {
    /** Prices, categories, vouchers, links, selected marks and progress: the green. */
    positive: string;
    /** Promotion notes, the favourite heart, offers. */
    promo: string;
    /** The stock of an item in stock. */
    stock: string;
    /** "SOLD OUT" in a card's stock line (dark grey). */
    soldOut: string;
    /** The grey "Sold out" label in place of a card's buttons. */
    soldOutLabel: string;
    /** Refusals and destructive actions. */
    danger: string;
    /** Rating stars. */
    star: string;
  };
  /** Small filled labels: `text` on each fill. */
  badge: {
    text: string;
    stock: string;
    soldOut: string;
    promo: string;
    discount: string;
    unread: string;
  };
  /** Status labels: the tone at 15 % opacity behind its shade. */
  status: Record<StatusTone, { background: string; text: string }>;
  /** Good news: a paid order's box, the selected payment method, the success mark. */
  positiveContainer: ColorPair & { border: string };
  /** The failure mark. */
  negativeContainer: ColorPair;
  /** Boxes standing in for a picture that is loading, missing or broken. */
  placeholder: ColorPair;
  /** The dark green bar over the history tabs and the live banner. */
  greenBar: ColorPair & { ripple: string };
  /** Round letter avatars (chat threads, seller profile). */
  avatar: ColorPair;
  /** The home feed's brown-to-green header card and its search field. */
  feedHeader: {
    from: string;
    to: string;
    foreground: string;
    logoBorder: string;
    searchFill: string;
    searchText: string;
    searchHint: string;
    searchAction: string;
  };
  /** The veil over a sold-out card and its label. */
  veil: { background: string; label: ColorPair };
  /** Chat bubbles and offer cards. */
  bubble: { mine: string; peer: string; border: string; text: string; muted: string };
  /** The PIN keypad dialog. */
  pin: {
    background: string;
    title: string;
    prompt: string;
    /** Digit keys: large digits on the fill. */
    key: ColorPair;
    /** Dots, outlines and the delete and clear symbols. */
    accent: string;
    /** The text button ("Batal"). */
    action: string;
    submit: ColorPair;
  };
  /** The welcome, login and registration screens. */
  welcome: {
    gradientFrom: string;
    gradientTo: string;
    /** The rounded square behind the logo (the logo's own white). */
    logoTile: string;
    heading: string;
    line: string;
    badgeOutline: string;
    badgeText: string;
    badges: { white: string; green: string; brown: string };
  };
  /** The Google mark's own colours. */
  googleMark: { red: string; blue: string; yellow: string; green: string; disc: string };
  /** The press ripple on buttons drawn without the toolkit. */
  ripple: string;
  /** `color` is the native shadow colour; the others are CSS box shadows. */
  shadow: { color: string; soft: string; raised: string; banner: string };
}

export type AppTheme = MD3Theme & { kavelo: KaveloThemeExtras };

/** The Material 3 scheme for the seed, as Paper's colour set (before the app's overrides). */
export function schemeFromSeed(dark: boolean): MD3Theme['colors'] {
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const { roles } = dark ? SEED_SCHEMES.dark : SEED_SCHEMES.light;
  return { ...base, ...roles, elevation: elevationLevels(roles.surface, roles.primary) };
}

/** The seed scheme's surface containers, by brightness. */
export function seedContainers(dark: boolean) {
  return (dark ? SEED_SCHEMES.dark : SEED_SCHEMES.light).containers;
}

/** Paper's tonal elevation: the primary colour laid over the surface at rising opacities. */
export function elevationLevels(surface: string, primary: string): MD3Theme['colors']['elevation'] {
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

/**
 * Tones of the listed colours that carry text. Each keeps its colour's hue and only moves its
 * tone until the text on it (or it as text) reaches 4.5:1. The filled greens keep it under the
 * web's hover layer too (about 6% white), so they sit at HCT tone 46.
 */
export const TonedColors = {
  /** 0xFF5E8C4A under white text. */
  filledGreen: '#4b7839',
  /** 0xFF388E3C under white text (the home screen's filled buttons). */
  homeFilledGreen: '#257d2d',
  /**
   * 0xFF5D4037 as text and outline on the dark home screen (at that light tone with half its
   * chroma, so it stays a muted brown rather than turning pink).
   */
  homeBrownOnDark: '#d2bcb6',
} as const;

/**
 * The colours both the application theme and the home screen's theme draw in the same way, by
 * brightness: the catalogue's colour meanings, labels, placeholders, bubbles, the PIN pad and
 * the welcome screens.
 */
export function sharedExtras(
  dark: boolean,
  colors: MD3Theme['colors'],
): Omit<
  KaveloThemeExtras,
  | 'surfaceContainerHighest'
  | 'mutedText'
  | 'appBar'
  | 'card'
  | 'filledButton'
  | 'raisedButton'
  | 'outlinedButton'
  | 'textField'
> {
  // The tint of each status tone; the label's text is the tone's dark shade, or a light one on
  // dark cards.
  const tint = (rgb: string) => `${rgb}26`;
  const shade = (light: string, onDark: string) => (dark ? onDark : light);
  return {
    accent: {
      positive: shade('#227a2b', '#75cc72'),
      promo: shade('#b75100', '#ff9658'),
      stock: shade('#0079d2', '#87bcff'),
      soldOut: shade('#424242', '#bdbdbd'),
      soldOutLabel: shade('#6f6f6f', '#9e9e9e'),
      danger: shade('#b3261e', '#ffb4aa'),
      star: shade('#c27e00', '#f9a825'),
    },
    badge: {
      text: WHITE,
      stock: '#0079d2',
      soldOut: '#6f6f6f',
      promo: '#b75100',
      discount: '#227a2b',
      unread: '#2e7d32',
    },
    status: {
      done: { background: tint('#4caf50'), text: shade('#2a792f', '#a5d6a7') },
      waiting: { background: tint('#2196f3'), text: shade('#1565c0', '#90caf9') },
      shipped: { background: tint('#3f51b5'), text: shade('#283593', '#9fa8da') },
      cancelled: { background: tint('#e53935'), text: shade('#c62828', '#ef9a9a') },
      other: { background: tint('#ff9800'), text: shade('#af4d00', '#ffcc80') },
    },
    positiveContainer: dark
      ? { background: '#1f3a22', foreground: '#75cc72', border: '#2e5d33' }
      : { background: '#e8f5e9', foreground: '#227a2b', border: '#a5d6a7' },
    negativeContainer: dark
      ? { background: colors.errorContainer, foreground: colors.onErrorContainer }
      : { background: '#fdecea', foreground: colors.error },
    placeholder: dark
      ? { background: '#2c2c2c', foreground: '#bdbdbd' }
      : { background: '#eeeeee', foreground: '#616161' },
    greenBar: { background: '#1b5e20', foreground: WHITE, ripple: 'rgba(255, 255, 255, 0.24)' },
    avatar: dark
      ? { background: '#1f3a22', foreground: '#a5d6a7' }
      : { background: '#c8e6c9', foreground: '#1b5e20' },
    feedHeader: {
      from: argbToCss(0xff5d4037),
      // The green end carries white text, so it takes the filled buttons' readable tone.
      to: TonedColors.homeFilledGreen,
      foreground: WHITE,
      logoBorder: 'rgba(255, 255, 255, 0.6)',
      searchFill: dark ? '#2b2b2b' : WHITE,
      searchText: dark ? WHITE : '#212121',
      searchHint: dark ? '#9e9e9e' : '#757575',
      searchAction: dark ? WHITE : argbToCss(0xff5d4037),
    },
    veil: {
      background: 'rgba(255, 255, 255, 0.35)',
      label: { background: '#424242', foreground: WHITE },
    },
    bubble: dark
      ? { mine: '#1f3a22', peer: '#2c2c2c', border: '#3a4a37', text: '#ececec', muted: '#b0b0b0' }
      : { mine: '#dcf1d4', peer: '#ececec', border: '#c9d8c2', text: '#1f1f1f', muted: '#6a6a6a' },
    pin: {
      background: dark ? colors.surface : WHITE,
      title: dark ? '#75cc72' : argbToCss(0xff2e7d32),
      prompt: dark ? colors.onSurfaceVariant : '#3e3e3e',
      key: { background: argbToCss(0xff388e3c), foreground: WHITE },
      accent: argbToCss(0xff388e3c),
      action: dark ? '#75cc72' : TonedColors.homeFilledGreen,
      submit: { background: TonedColors.homeFilledGreen, foreground: WHITE },
    },
    welcome: {
      gradientFrom: dark ? colors.background : argbToCss(0xfff8f5ef),
      gradientTo: dark ? colors.surface : argbToCss(0xfffdfcf8),
      logoTile: WHITE,
      heading: dark ? colors.onSurface : argbToCss(0xff4e342e),
      line: dark ? colors.onSurfaceVariant : '#757575',
      // The badges name their own fills, so they keep them (and their dark text) in the dark.
      badgeOutline: '#e0e0e0',
      badgeText: argbToCss(0xff4e342e),
      badges: { white: WHITE, green: argbToCss(0xffe7f2df), brown: argbToCss(0xfff0e2d2) },
    },
    googleMark: {
      red: argbToCss(0xffea4335),
      blue: argbToCss(0xff4285f4),
      yellow: argbToCss(0xfffbbc05),
      green: argbToCss(0xff34a853),
      disc: WHITE,
    },
    ripple: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
    shadow: {
      color: '#000000',
      soft: '0px 1px 4px rgba(0, 0, 0, 0.08)',
      raised: dark ? '0px 8px 20px rgba(0, 0, 0, 0.4)' : '0px 8px 20px rgba(78, 52, 46, 0.12)',
      banner: '0px 2px 8px rgba(0, 0, 0, 0.25)',
    },
  };
}

export function _buildLightTheme(): AppTheme {
  const scheme = schemeFromSeed(false);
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
      ...sharedExtras(false, colors),
      surfaceContainerHighest: argbToCss(0xfff1e9dd),
      mutedText: colors.onSurfaceVariant,
      appBar: {
        background: argbToCss(0xfff7f3ea),
        foreground: argbToCss(0xff4e342e),
        elevated: false,
        centerTitle: true,
      },
      card: { background: WHITE, elevated: false },
      filledButton: { background: TonedColors.filledGreen, foreground: WHITE },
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
  const scheme = schemeFromSeed(true);
  const colors: MD3Theme['colors'] = {
    ...scheme,
    primary: argbToCss(0xffd1b08a),
    secondary: argbToCss(0xff93c47d),
    // The scheme's own text colour for its secondary is brown; on the green it is a dark green.
    onSecondary: '#0e3902',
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
      ...sharedExtras(true, colors),
      surfaceContainerHighest: argbToCss(0xff242a23),
      mutedText: colors.onSurfaceVariant,
      appBar: {
        background: argbToCss(0xff111611),
        foreground: WHITE,
        elevated: false,
        centerTitle: true,
      },
      card: { background: colors.elevation.level1, elevated: true },
      // Filled in the dark tones of the light theme's green and brown: the toolkit's raised
      // button (a tinted surface) reads as a text link on the dark screens.
      filledButton: { background: colors.secondary, foreground: colors.onSecondary },
      raisedButton: { background: colors.primary, foreground: colors.onPrimary },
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
