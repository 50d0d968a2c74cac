import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { argbToCss, parseCss } from '../ui/color';
import { lerpTheme } from '../ui/useAnimatedTheme';
import {
  SEED_COLOR,
  _buildDarkTheme,
  _buildLightTheme,
  navigationThemeFor,
  type AppTheme,
} from './app_theme';
import { AppThemeController } from './app_theme_controller';
import { PrefKeys } from '../api/preference_keys';

const lightTheme = _buildLightTheme();
const darkTheme = _buildDarkTheme();
const bothThemes: [string, AppTheme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];

// The colours the product names in words; everything else follows from rules below.
const WHITE = '#ffffff';
const SEED_BROWN = argbToCss(SEED_COLOR);
const GREEN = '#5e8c4a';
const DARK_BROWN = '#4e342e';

/** Relative luminance (WCAG 2) of an opaque colour. */
function luminance(css: string): number {
  const c = parseCss(css);
  if (!c || c.a < 1) throw new Error(`not an opaque colour: ${css}`);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const hct = (css: string) => Hct.fromInt(argbFromHex(css));
const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
};

describe('themes', () => {
  it('light: the seed brown is the primary, green the accent, on white surfaces', () => {
    expect(lightTheme.dark).toBe(false);
    expect(lightTheme.colors.primary).toBe(SEED_BROWN);
    expect(lightTheme.colors.secondary).toBe(GREEN);
    expect(lightTheme.colors.surface).toBe(WHITE);
    expect(lightTheme.kavelo.card).toEqual({ background: WHITE, elevated: false });
    expect(lightTheme.kavelo.appBar.foreground).toBe(DARK_BROWN);
  });

  it('light: filled buttons green, raised and outlined ones brown, fields turn green on focus', () => {
    const k = lightTheme.kavelo;
    expect(k.filledButton).toEqual({ background: GREEN, foreground: WHITE });
    expect(k.raisedButton).toEqual({ background: SEED_BROWN, foreground: WHITE });
    expect(k.outlinedButton).toEqual({ foreground: SEED_BROWN, outline: SEED_BROWN });
    expect(k.textField.focusedOutline).toBe(GREEN);
    expect(k.textField.outline).not.toBe(GREEN);
  });

  it('dark: white title bar text; the components keep the toolkit look in the dark primary', () => {
    const { colors, kavelo } = darkTheme;
    expect(darkTheme.dark).toBe(true);
    expect(kavelo.appBar.foreground).toBe(WHITE);
    expect(kavelo.filledButton).toEqual({
      background: colors.primary,
      foreground: colors.onPrimary,
    });
    expect(kavelo.outlinedButton).toEqual({ foreground: colors.primary, outline: colors.outline });
    expect(kavelo.textField.focusedOutline).toBe(colors.primary);
    expect(kavelo.card.elevated).toBe(true);
  });

  it.each(['primary', 'secondary', 'tertiary'] as const)(
    "the dark %s is a lighter tone of the light one's hue",
    (role) => {
      const onLight = hct(lightTheme.colors[role]);
      const onDark = hct(darkTheme.colors[role]);
      expect(hueDistance(onDark.hue, onLight.hue)).toBeLessThan(20);
      expect(onDark.tone).toBeGreaterThan(onLight.tone);
    },
  );

  it.each<[string, (t: AppTheme) => string]>([
    ['screen background', (t) => t.colors.background],
    ['surface', (t) => t.colors.surface],
    ['highest surface container', (t) => t.kavelo.surfaceContainerHighest],
    ['card', (t) => t.kavelo.card.background],
    ['title bar', (t) => t.kavelo.appBar.background],
  ])('the dark %s is darker than the light one', (_role, pick) => {
    expect(luminance(pick(darkTheme))).toBeLessThan(luminance(pick(lightTheme)));
  });

  it.each<[string, (t: AppTheme) => string]>([
    ['body text', (t) => t.colors.onSurface],
    ['muted text', (t) => t.kavelo.mutedText],
    ['title bar text', (t) => t.kavelo.appBar.foreground],
  ])('the dark %s is lighter than the light one', (_role, pick) => {
    expect(luminance(pick(darkTheme))).toBeGreaterThan(luminance(pick(lightTheme)));
  });

  // Body text needs the AA ratio 4.5; button labels and accents the 3 of large text and controls.
  const readable: [string, (t: AppTheme) => [text: string, background: string], number][] = [
    ['body text on a surface', (t) => [t.colors.onSurface, t.colors.surface], 4.5],
    ['body text on the screen', (t) => [t.colors.onBackground, t.colors.background], 4.5],
    ['muted text on a surface', (t) => [t.kavelo.mutedText, t.colors.surface], 4.5],
    ['muted text on the screen', (t) => [t.kavelo.mutedText, t.colors.background], 4.5],
    ['text on a card', (t) => [t.colors.onSurface, t.kavelo.card.background], 4.5],
    [
      'text on the highest container',
      (t) => [t.colors.onSurface, t.kavelo.surfaceContainerHighest],
      4.5,
    ],
    ['text typed into a field', (t) => [t.colors.onSurface, t.kavelo.textField.fill], 4.5],
    ['the title bar', (t) => [t.kavelo.appBar.foreground, t.kavelo.appBar.background], 4.5],
    ['text on the primary', (t) => [t.colors.onPrimary, t.colors.primary], 4.5],
    ['text on the secondary', (t) => [t.colors.onSecondary, t.colors.secondary], 3],
    [
      'a filled button',
      (t) => [t.kavelo.filledButton.foreground, t.kavelo.filledButton.background],
      3,
    ],
    [
      'a raised button',
      (t) => [t.kavelo.raisedButton.foreground, t.kavelo.raisedButton.background],
      3,
    ],
    [
      'an outlined button on the screen',
      (t) => [t.kavelo.outlinedButton.foreground, t.colors.background],
      3,
    ],
  ];
  it.each(
    bothThemes.flatMap(([name, theme]) =>
      readable.map(([what, pair, min]) => [name, what, ...pair(theme), min] as const),
    ),
  )('%s: %s is readable', (_name, _what, text, background, min) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(min);
  });

  it.each(bothThemes)('%s: the highest container sets itself off from the surface', (_n, t) => {
    const { onSurface, surface } = t.colors;
    expect(contrast(onSurface, t.kavelo.surfaceContainerHighest)).toBeLessThan(
      contrast(onSurface, surface),
    );
  });

  it.each(bothThemes)('%s: the title bar is flat, centred, on the screen background', (_n, t) => {
    expect(t.kavelo.appBar).toMatchObject({
      background: t.colors.background,
      elevated: false,
      centerTitle: true,
    });
  });

  it.each(bothThemes)('%s: navigation screens and headers take the theme', (_n, t) => {
    const nav = navigationThemeFor(t);
    expect(nav.dark).toBe(t.dark);
    expect(nav.colors).toMatchObject({
      primary: t.colors.primary,
      background: t.colors.background,
      card: t.kavelo.appBar.background,
      text: t.kavelo.appBar.foreground,
    });
    // React Navigation 7 reads its header fonts from the theme.
    expect(nav.fonts).toBe((t.dark ? NavigationDark : NavigationLight).fonts);
  });

  it.each([
    ['light', false, _buildLightTheme()],
    ['dark', true, _buildDarkTheme()],
  ])('%s theme takes the other roles from the seed scheme', (_name, dark, theme) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    const role = (c: typeof MaterialDynamicColors.primary) => argbToCss(c.getArgb(scheme));
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primaryContainer).toBe(role(MaterialDynamicColors.primaryContainer));
    expect(theme.colors.onSurface).toBe(role(MaterialDynamicColors.onSurface));
    expect(theme.colors.outline).toBe(role(MaterialDynamicColors.outline));
    expect(theme.colors.error).toBe(role(MaterialDynamicColors.error));
  });

  it('the change animation blends colours and ends exactly on the target', () => {
    const light = _buildLightTheme();
    const dark = _buildDarkTheme();
    const half = lerpTheme(light, dark, 0.5);
    expect(half.colors.background).not.toBe(light.colors.background);
    expect(half.colors.background).not.toBe(dark.colors.background);
    expect(half.fonts).toBe(dark.fonts);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

describe('AppThemeController', () => {
  it.each([
    ['no stored flag', {}, false],
    ['dark_mode true', { dark_mode: 'true' }, true],
    ['dark_mode false', { dark_mode: 'false' }, false],
  ])('%s: load gives %s', async (_name, plain, expected) => {
    const c = new AppThemeController(memoryPreferences({ plain }).store);
    expect(c.darkMode.value).toBe(false);
    await c.load();
    expect(c.darkMode.value).toBe(expected);
    expect(c.loaded).toBe(true);
  });

  it('reads the store once; later loads change nothing', async () => {
    const prefs = memoryPreferences({ plain: { dark_mode: 'true' } });
    const c = new AppThemeController(prefs.store);
    await c.load();
    await prefs.store.set(PrefKeys.darkMode, false);
    await c.load();
    expect(c.darkMode.value).toBe(true);
  });

  it('a failed load leaves the theme light and not loaded', async () => {
    const prefs = memoryPreferences({ plain: { dark_mode: 'true' } });
    prefs.plain.fail.load = new Error('disk');
    const c = new AppThemeController(prefs.store);
    await expect(c.load()).rejects.toThrow('disk');
    expect(c.darkMode.value).toBe(false);
    expect(c.loaded).toBe(false);
  });

  it('setDarkMode stores first, then notifies; on and off ends light', async () => {
    const prefs = memoryPreferences();
    const c = new AppThemeController(prefs.store);
    const seen: [boolean, string | undefined][] = [];
    c.darkMode.subscribe(() => seen.push([c.darkMode.value, prefs.plain.data.get('dark_mode')]));
    await c.setDarkMode(true);
    await c.setDarkMode(false);
    expect(seen).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
    expect(await prefs.store.get(PrefKeys.darkMode)).toBe(false);
  });

  it('a failed write reaches the caller and keeps the old value', async () => {
    const prefs = memoryPreferences();
    prefs.plain.fail.write = new Error('disk full');
    const c = new AppThemeController(prefs.store);
    await expect(c.setDarkMode(true)).rejects.toThrow('disk full');
    expect(c.darkMode.value).toBe(false);
  });
});
