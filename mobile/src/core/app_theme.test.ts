/*
 * Checks the app's colour themes and the controller that stores the dark-mode choice. The four
 * themes are built once and shared by table-driven tests, which compare their colours with the
 * values listed below, with the scheme generated from the seed colour, and with each other.
 * Readability is measured by the local helpers: `opaque` flattens translucent colours, `luminance`
 * weighs the result, and `contrast` turns two luminances into a ratio that the tables of pairs
 * hold to a minimum. The controller tests at the end use an in-memory preference store that can be
 * told to fail.
 */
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
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { argbToCss, parseCss } from '../ui/color';
import { lerpTheme } from '../ui/useAnimatedTheme';
import {
  SEED_COLOR,
  TonedColors,
  _buildDarkTheme,
  _buildLightTheme,
  navigationThemeFor,
  type AppTheme,
  type StatusTone,
} from './app_theme';
import { AppThemeController } from './app_theme_controller';
import { buildHomeTheme, type HomeTheme } from './home_theme';
import { PrefKeys } from '../api/preference_keys';

/**
 * Built once when the module loads and shared by the tests below, which must therefore treat the
 * themes as read-only; a change made in one test would leak into the next.
 */
const lightTheme = _buildLightTheme();
const darkTheme = _buildDarkTheme();
const bothThemes: [string, AppTheme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];
const lightHome = buildHomeTheme(false);
const darkHome = buildHomeTheme(true);
const homeThemes: [string, HomeTheme][] = [
  ['home light', lightHome],
  ['home dark', darkHome],
];
/**
 * Home themes are also usable as `AppTheme`, so the shared contrast pairs run on all four. The
 * narrower lists remain for rules that hold for just one kind, such as the centred title bar of
 * the general themes against the start-aligned one of the home themes.
 */
const allThemes: [string, AppTheme][] = [...bothThemes, ...homeThemes];

// The colours the product names in words; everything else follows from rules below.
const WHITE = '#ffffff';
/**
 * Derived from the constant the themes are built from, so a new seed colour changes this
 * expectation with it, whereas the literal colours below have to be edited by hand.
 */
const SEED_BROWN = argbToCss(SEED_COLOR);
const GREEN = '#5e8c4a';
const DARK_BROWN = '#4e342e';
const HOME_BROWN = '#5d4037';
const HOME_GREEN = '#388e3c';

/** `css` as an opaque colour: a translucent one laid over the opaque `under`. */
function opaque(css: string, under = WHITE): { r: number; g: number; b: number } {
  // An unparsable colour throws instead of counting as some default, so a typo in a theme shows up
  // as an error and not as a misleading contrast figure.
  const c = parseCss(css);
  if (!c) throw new Error(`not a colour: ${css}`);
  if (c.a >= 1) return c;
  // `under` may be translucent itself. The recursive call then lays it on the default white, which
  // is opaque, so the recursion ends there.
  const base = opaque(under);
  // Linear blend from the lower colour towards the upper one by its alpha. For `#4caf5026` on
  // white the alpha is 38/255, about 0.149, so red becomes 255 + (76 - 255) * 0.149, about 228.
  // The channels are not rounded.
  const mix = (x: number, y: number) => y + (x - y) * c.a;
  return { r: mix(c.r, base.r), g: mix(c.g, base.g), b: mix(c.b, base.b) };
}

/** Relative luminance as WCAG 2.2 defines it. */
function luminance(css: string, under?: string): number {
  const c = opaque(css, under);
  const channel = (v: number) => {
    // Undoes the sRGB gamma curve, because luminance adds up linear light. For `#777777` the
    // channel 119 gives s = 0.467, which lies above the linear segment near black and comes out as
    // about 0.184.
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has luminance 1 and black 0, and a grey has the value of its
  // single channel.
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** The contrast ratio of `text` on `background`, a translucent background laid on `under`. */
function contrast(text: string, background: string, under?: string): number {
  const backgroundRgb = opaque(background, under);
  // The background is flattened first and passed on as the layer under the text, so translucent
  // text is measured on what really lies behind it. The string can carry fractional channels,
  // since `opaque` does not round.
  const bg = `rgb(${backgroundRgb.r}, ${backgroundRgb.g}, ${backgroundRgb.b})`;
  const [la, lb] = [luminance(text, bg), luminance(bg)];
  // Taking the larger luminance as numerator makes the order of the two colours irrelevant. The
  // ratio runs from 1 for equal colours to 21 for black against white.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `argbFromHex` reads hex notation, so colours compared by hue or tone here must be hex strings,
 * not `rgb()` or `rgba()` ones.
 */
const hct = (css: string) => Hct.fromInt(argbFromHex(css));
const hueDistance = (a: number, b: number) => {
  // Hue is an angle, so the shorter way round the circle counts. For 350 and 10 the plain
  // difference is 340, and the result is 360 - 340 = 20.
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
    expect(k.filledButton).toEqual({ background: TonedColors.filledGreen, foreground: WHITE });
    expect(k.raisedButton).toEqual({ background: SEED_BROWN, foreground: WHITE });
    expect(k.outlinedButton).toEqual({ foreground: SEED_BROWN, outline: SEED_BROWN });
    expect(k.textField.focusedOutline).toBe(GREEN);
    // If the resting outline were the same green, focusing a field would no longer change its
    // colour.
    expect(k.textField.outline).not.toBe(GREEN);
  });

  it('dark: white title bar text; filled and raised buttons filled in the dark green and brown', () => {
    const { colors, kavelo } = darkTheme;
    expect(darkTheme.dark).toBe(true);
    expect(kavelo.appBar.foreground).toBe(WHITE);
    // In the dark theme the button fills are compared with the theme's own colour roles instead of
    // fixed values, so the roles can be tuned without touching this test as long as the buttons
    // keep following them.
    expect(kavelo.filledButton).toEqual({
      background: colors.secondary,
      foreground: colors.onSecondary,
    });
    expect(kavelo.raisedButton).toEqual({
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
      // The hue may drift by up to 20 degrees, because the dark roles need not be computed from
      // the light ones; the test asks for the same colour family, not an exact match. Tone is the
      // lightness axis of HCT, from 0 for black to 100 for white, so a greater tone means a
      // lighter colour.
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
    ['welcome gradient', (t) => t.kavelo.welcome.gradientFrom],
    ['chat bubble', (t) => t.kavelo.bubble.peer],
    ['photo placeholder', (t) => t.kavelo.placeholder.background],
  ])('the dark %s is darker than the light one', (_role, pick) => {
    // No layer is passed here, so a translucent colour would be measured on white. That raises the
    // luminance of a dark one and makes this check harder to pass, not easier.
    expect(luminance(pick(darkTheme))).toBeLessThan(luminance(pick(lightTheme)));
  });

  it.each<[string, (t: AppTheme) => string]>([
    ['body text', (t) => t.colors.onSurface],
    ['muted text', (t) => t.kavelo.mutedText],
    ['title bar text', (t) => t.kavelo.appBar.foreground],
    ['green accent', (t) => t.kavelo.accent.positive],
  ])('the dark %s is lighter than the light one', (_role, pick) => {
    expect(luminance(pick(darkTheme))).toBeGreaterThan(luminance(pick(lightTheme)));
  });

  it.each(bothThemes)('%s: the highest container sets itself off from the surface', (_n, t) => {
    const { onSurface, surface } = t.colors;
    // Comparing through the text colour lets one assertion serve both brightnesses. A fill that
    // moves towards the text colour loses contrast with it, which means darker than the surface in
    // the light theme and lighter than it in the dark one. Equal fills fail, because the
    // comparison is strict.
    expect(contrast(onSurface, t.kavelo.surfaceContainerHighest)).toBeLessThan(
      contrast(onSurface, surface),
    );
  });

  it.each(bothThemes)('%s: the title bar is flat, centred, on the screen background', (_n, t) => {
    // The foreground is left out of this partial match because it differs between the themes: dark
    // brown in the light one and white in the dark one, as checked above.
    expect(t.kavelo.appBar).toMatchObject({
      background: t.colors.background,
      elevated: false,
      centerTitle: true,
    });
  });

  it.each(bothThemes)('%s: navigation screens and headers take the theme', (_n, t) => {
    const nav = navigationThemeFor(t);
    expect(nav.dark).toBe(t.dark);
    // React Navigation paints its headers with `card` and writes their titles in `text`, which is
    // why these two are matched with the title bar's colours and not with the card's.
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
    ['home light', false, buildHomeTheme(false)],
    ['home dark', true, buildHomeTheme(true)],
  ])('%s theme takes the other roles from the seed scheme', (_name, dark, theme) => {
    // The expected scheme is generated here independently of the theme builders, with the same
    // seed and brightness. The last argument is the contrast level, where 0 is the standard one;
    // another level would shift the tones and make the roles differ.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    const role = (c: typeof MaterialDynamicColors.primary) => argbToCss(c.getArgb(scheme));
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primaryContainer).toBe(role(MaterialDynamicColors.primaryContainer));
    expect(theme.colors.outline).toBe(role(MaterialDynamicColors.outline));
    expect(theme.colors.error).toBe(role(MaterialDynamicColors.error));
    expect(theme.colors.surfaceVariant).toBe(role(MaterialDynamicColors.surfaceVariant));
  });

  it.each(bothThemes)("%s: body text is the seed scheme's", (name, theme) => {
    // The row's name selects the brightness, so renaming `dark` in `bothThemes` would compare the
    // dark theme with the light scheme. The home themes are not in this table: the dark one
    // replaces the scheme's body text colour with white.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), name === 'dark', 0);
    expect(theme.colors.onSurface).toBe(argbToCss(MaterialDynamicColors.onSurface.getArgb(scheme)));
  });

  it('the change animation blends colours and ends exactly on the target', () => {
    const light = _buildLightTheme();
    const dark = _buildDarkTheme();
    // Halfway, a blended colour must equal neither end, which also shows that the nested `kavelo`
    // colours are blended and not just the top-level ones. Fonts cannot be blended and come from
    // the target at once. At 1 the target object itself is returned, checked by identity, so no
    // blended copy outlives the animation.
    const half = lerpTheme(light, dark, 0.5);
    expect(half.colors.background).not.toBe(light.colors.background);
    expect(half.colors.background).not.toBe(dark.colors.background);
    expect(half.kavelo.bubble.mine).not.toBe(light.kavelo.bubble.mine);
    expect(half.fonts).toBe(dark.fonts);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

describe('home theme', () => {
  it.each(homeThemes)('%s: brown title bar with white text, flat, title at the start', (_n, t) => {
    expect(t.kavelo.appBar).toEqual({
      background: HOME_BROWN,
      foreground: WHITE,
      elevated: false,
      centerTitle: false,
    });
  });

  it.each<[string, HomeTheme, Record<string, string>]>([
    ['light', lightHome, { background: '#f8f5ef', card: WHITE, framed: '#f8f5ef' }],
    ['dark', darkHome, { background: '#0e1116', card: '#1e1e1e', framed: '#121212' }],
  ])('%s: the listed screen, card and framed page colours', (_n, t, want) => {
    // In the light theme the framed page has the same colour as the screen background, while in
    // the dark theme the two differ, so neither can stand in for the other.
    expect(t.colors.background).toBe(want.background);
    expect(t.kavelo.card.background).toBe(want.card);
    expect(t.home.framedPageBackground).toBe(want.framed);
  });

  it('dark: all body and display text white', () => {
    expect(darkHome.colors.onSurface).toBe(WHITE);
    expect(darkHome.colors.onBackground).toBe(WHITE);
  });

  it('light: the selected tab, outlined buttons and their outline in the listed brown', () => {
    expect(lightHome.home.navSelected).toBe(HOME_BROWN);
    expect(lightHome.kavelo.outlinedButton).toEqual({
      foreground: HOME_BROWN,
      outline: HOME_BROWN,
    });
  });

  it.each(homeThemes)('%s: the same green filled buttons with white text', (_n, t) => {
    expect(t.kavelo.filledButton).toEqual({
      background: TonedColors.homeFilledGreen,
      foreground: WHITE,
    });
  });

  // The toolkit's default pill is lavender; the home screen's is a tone of its brown, and so
  // are the other colours the toolkit draws in by itself (progress, switches, text buttons).
  it.each<[string, (t: HomeTheme) => string]>([
    ['selected tab pill', (t) => t.colors.secondaryContainer],
    ['selected tab', (t) => t.home.navSelected],
    ['primary', (t) => t.colors.primary],
    ['outlined button', (t) => t.kavelo.outlinedButton.foreground],
  ])('the %s takes the brown hue in both brightnesses', (_what, pick) => {
    for (const [, theme] of homeThemes) {
      // The limit of 5 degrees is on hue alone, so the dark theme is free to use a lighter tone of
      // the brown where the listed one would be unreadable.
      expect(hueDistance(hct(pick(theme)).hue, hct(HOME_BROWN).hue)).toBeLessThan(5);
    }
    // Guards against a role that was never overridden: the home themes would then still carry the
    // default pill colour of React Native Paper.
    expect(lightHome.colors.secondaryContainer).not.toBe(MD3LightTheme.colors.secondaryContainer);
    expect(darkHome.colors.secondaryContainer).not.toBe(MD3DarkTheme.colors.secondaryContainer);
  });
});

// Where a listed colour fails under its text, it keeps its hue and takes a tone that passes.
describe.each<[string, string, string, string, number]>([
  ['filled button green', TonedColors.filledGreen, GREEN, WHITE, 4.5],
  ['home filled button green', TonedColors.homeFilledGreen, HOME_GREEN, WHITE, 4.5],
  ['home brown on the dark cards', TonedColors.homeBrownOnDark, HOME_BROWN, '#1e1e1e', 4.5],
])('%s', (_what, toned, listed, other, min) => {
  it('the listed colour fails and its tone passes', () => {
    // This half justifies the toned constant: once the listed colour passes by itself, the test
    // fails and the replacement is no longer needed. White on `#388e3c`, for example, reaches
    // about 4.12, short of 4.5.
    expect(contrast(listed, other)).toBeLessThan(min);
    expect(contrast(toned, other)).toBeGreaterThanOrEqual(min);
  });

  it('keeps the hue and changes the tone', () => {
    expect(hueDistance(hct(toned).hue, hct(listed).hue)).toBeLessThan(2);
    // Together with the hue limit this proves that the constant is a real change of lightness and
    // not a copy of the listed colour or a different colour altogether.
    expect(Math.abs(hct(toned).tone - hct(listed).tone)).toBeGreaterThan(1);
  });
});

/** A text or icon colour, its background (with what lies under it when translucent), the minimum. */
type Pair = [what: string, pick: (t: AppTheme) => [string, string, string?], min: number];

/**
 * The WCAG AA minimum for text of normal size.
 */
const TEXT = 4.5;
// Large text (24 px, or 18.7 px bold) and icons and control outlines.
const LARGE = 3;
/**
 * The type checks that each entry is a valid tone but not that the list is complete, so a tone
 * added to `StatusTone` has to be added here too, or its label goes unmeasured.
 */
const STATUS_TONES: StatusTone[] = ['done', 'waiting', 'shipped', 'cancelled', 'other'];

// Every text and icon the components draw, on the fill it sits on.
const pairs: Pair[] = [
  ['body text on a surface', (t) => [t.colors.onSurface, t.colors.surface], TEXT],
  ['body text on the screen', (t) => [t.colors.onBackground, t.colors.background], TEXT],
  ['muted text on a surface', (t) => [t.kavelo.mutedText, t.colors.surface], TEXT],
  ['muted text on the screen', (t) => [t.kavelo.mutedText, t.colors.background], TEXT],
  ['text on a card', (t) => [t.colors.onSurface, t.kavelo.card.background], TEXT],
  ['muted text on a card', (t) => [t.kavelo.mutedText, t.kavelo.card.background], TEXT],
  [
    'text on the highest container',
    (t) => [t.colors.onSurface, t.kavelo.surfaceContainerHighest],
    TEXT,
  ],
  ['text typed into a field', (t) => [t.colors.onSurface, t.kavelo.textField.fill], TEXT],
  ["a field's label", (t) => [t.kavelo.mutedText, t.kavelo.textField.fill], TEXT],
  [
    "a focused field's outline",
    (t) => [t.kavelo.textField.focusedOutline, t.kavelo.textField.fill],
    LARGE,
  ],
  ['an error message', (t) => [t.colors.error, t.kavelo.card.background], TEXT],
  ['the title bar', (t) => [t.kavelo.appBar.foreground, t.kavelo.appBar.background], TEXT],
  ['text on the primary', (t) => [t.colors.onPrimary, t.colors.primary], TEXT],
  ['text on the secondary', (t) => [t.colors.onSecondary, t.colors.secondary], LARGE],
  ['a snackbar', (t) => [t.colors.inverseOnSurface, t.colors.inverseSurface], TEXT],
  [
    'a filled button',
    (t) => [t.kavelo.filledButton.foreground, t.kavelo.filledButton.background],
    TEXT,
  ],
  [
    'a raised button',
    (t) => [t.kavelo.raisedButton.foreground, t.kavelo.raisedButton.background],
    TEXT,
  ],
  [
    'an outlined button on the screen',
    (t) => [t.kavelo.outlinedButton.foreground, t.colors.background],
    TEXT,
  ],
  [
    'an outlined button on a card',
    (t) => [t.kavelo.outlinedButton.foreground, t.kavelo.card.background],
    TEXT,
  ],
  [
    "an outlined button's outline on a card",
    (t) => [t.kavelo.outlinedButton.outline, t.kavelo.card.background],
    LARGE,
  ],
  ...(
    [
      ['positive', TEXT],
      ['promo', TEXT],
      ['stock', TEXT],
      ['soldOut', TEXT],
      ['soldOutLabel', TEXT],
      ['danger', TEXT],
      ['star', LARGE],
    ] as const
  ).map(([accent, min]): Pair => [
    `the ${accent} accent on a card`,
    (t) => [t.kavelo.accent[accent], t.kavelo.card.background],
    min,
  ]),
  ['the green accent on the screen', (t) => [t.kavelo.accent.positive, t.colors.background], TEXT],
  ['the green accent on a surface', (t) => [t.kavelo.accent.positive, t.colors.surface], TEXT],
  ...(['stock', 'soldOut', 'promo', 'discount', 'unread'] as const).map((badge): Pair => [
    `the ${badge} badge`,
    (t) => [t.kavelo.badge.text, t.kavelo.badge[badge]],
    TEXT,
  ]),
  ...STATUS_TONES.map((tone): Pair => [
    `the ${tone} status label`,
    (t) => [t.kavelo.status[tone].text, t.kavelo.status[tone].background, t.kavelo.card.background],
    TEXT,
  ]),
  [
    'the positive container',
    (t) => [t.kavelo.positiveContainer.foreground, t.kavelo.positiveContainer.background],
    TEXT,
  ],
  [
    'the failure mark',
    (t) => [t.kavelo.negativeContainer.foreground, t.kavelo.negativeContainer.background],
    LARGE,
  ],
  [
    "a placeholder's text",
    (t) => [t.kavelo.placeholder.foreground, t.kavelo.placeholder.background],
    TEXT,
  ],
  ['the green bar', (t) => [t.kavelo.greenBar.foreground, t.kavelo.greenBar.background], TEXT],
  [
    "the green bar's unselected tab (72 % opacity)",
    (t) => [`${t.kavelo.greenBar.foreground}b8`, t.kavelo.greenBar.background],
    TEXT,
  ],
  ['an avatar letter', (t) => [t.kavelo.avatar.foreground, t.kavelo.avatar.background], TEXT],
  [
    'the feed header on its brown end',
    (t) => [t.kavelo.feedHeader.foreground, t.kavelo.feedHeader.from],
    TEXT,
  ],
  [
    'the feed header on its green end',
    (t) => [t.kavelo.feedHeader.foreground, t.kavelo.feedHeader.to],
    TEXT,
  ],
  [
    'the search text',
    (t) => [t.kavelo.feedHeader.searchText, t.kavelo.feedHeader.searchFill],
    TEXT,
  ],
  [
    'the search hint',
    (t) => [t.kavelo.feedHeader.searchHint, t.kavelo.feedHeader.searchFill],
    TEXT,
  ],
  [
    'the filter button',
    (t) => [t.kavelo.feedHeader.searchAction, t.kavelo.feedHeader.searchFill],
    LARGE,
  ],
  [
    'the sold-out label',
    (t) => [t.kavelo.veil.label.foreground, t.kavelo.veil.label.background],
    TEXT,
  ],
  ...(['mine', 'peer'] as const).flatMap((side): Pair[] => [
    [`text in a ${side} bubble`, (t) => [t.kavelo.bubble.text, t.kavelo.bubble[side]], TEXT],
    [`the time in a ${side} bubble`, (t) => [t.kavelo.bubble.muted, t.kavelo.bubble[side]], TEXT],
    [
      `an offer title in a ${side} bubble`,
      (t) => [t.kavelo.accent.positive, t.kavelo.bubble[side]],
      TEXT,
    ],
    [
      `a declined offer in a ${side} bubble`,
      (t) => [t.kavelo.accent.danger, t.kavelo.bubble[side]],
      TEXT,
    ],
    ...(['done', 'waiting', 'other'] as const).map((tone): Pair => [
      `an offer's ${tone} status in a ${side} bubble`,
      (t) => [t.kavelo.status[tone].text, t.kavelo.bubble[side]],
      TEXT,
    ]),
  ]),
  ['the PIN title (large)', (t) => [t.kavelo.pin.title, t.kavelo.pin.background], LARGE],
  ['the PIN prompt', (t) => [t.kavelo.pin.prompt, t.kavelo.pin.background], TEXT],
  ['a PIN digit (large)', (t) => [t.kavelo.pin.key.foreground, t.kavelo.pin.key.background], LARGE],
  ['the PIN dots and symbols', (t) => [t.kavelo.pin.accent, t.kavelo.pin.background], LARGE],
  ["the PIN dialog's text button", (t) => [t.kavelo.pin.action, t.kavelo.pin.background], TEXT],
  [
    "the PIN dialog's filled button",
    (t) => [t.kavelo.pin.submit.foreground, t.kavelo.pin.submit.background],
    TEXT,
  ],
  ...(['gradientFrom', 'gradientTo'] as const).flatMap((end): Pair[] => [
    [
      `the welcome heading on the gradient`,
      (t) => [t.colors.onSurface, t.kavelo.welcome[end]],
      TEXT,
    ],
    [`the welcome line on the gradient`, (t) => [t.kavelo.mutedText, t.kavelo.welcome[end]], TEXT],
    [
      `an outlined button on the gradient`,
      (t) => [t.kavelo.outlinedButton.foreground, t.kavelo.welcome[end]],
      TEXT,
    ],
  ]),
  ["a sign-in card's heading", (t) => [t.kavelo.welcome.heading, t.kavelo.card.background], TEXT],
  ["a sign-in card's line", (t) => [t.kavelo.welcome.line, t.kavelo.card.background], TEXT],
  ...(['white', 'green', 'brown'] as const).map((badge): Pair => [
    `the ${badge} welcome badge`,
    (t) => [t.kavelo.welcome.badgeText, t.kavelo.welcome.badges[badge]],
    TEXT,
  ]),
];

/**
 * These pairs need the `home` colours or matter on the home screen's own tab bar, so they run on
 * the two home themes, on top of the shared pairs. The location pill passes a third colour, the
 * title bar it lies on, for the case that its fill is translucent.
 */
const homePairs: [string, (t: HomeTheme) => [string, string, string?], number][] = [
  ['the selected tab label', (t) => [t.home.navSelected, t.kavelo.card.background], TEXT],
  [
    'the selected tab icon on its pill',
    (t) => [t.home.navSelected, t.colors.secondaryContainer],
    LARGE,
  ],
  ['an unselected tab', (t) => [t.kavelo.mutedText, t.kavelo.card.background], TEXT],
  [
    'the location pill',
    (t) => [
      t.home.locationPill.foreground,
      t.home.locationPill.background,
      t.kavelo.appBar.background,
    ],
    TEXT,
  ],
];

describe('contrast', () => {
  it.each(
    allThemes.flatMap(([name, theme]) =>
      pairs.map(([what, pick, min]) => {
        // The picks run while the tests are being collected, so each row holds plain colour
        // strings and a failing test can be traced to one theme and one pair. A pick that throws
        // breaks the collection instead of failing a single case.
        const [text, background, under] = pick(theme);
        return [name, what, text, background, under, min] as const;
      }),
    ),
  )('%s: %s is readable', (_name, _what, text, background, under, min) => {
    // Most pairs give no third colour. `under` is then undefined and the default white applies,
    // which has no effect as long as the background is opaque.
    expect(contrast(text, background, under)).toBeGreaterThanOrEqual(min);
  });

  it.each(
    homeThemes.flatMap(([name, theme]) =>
      homePairs.map(([what, pick, min]) => {
        const [text, background, under] = pick(theme);
        return [name, what, text, background, under, min] as const;
      }),
    ),
  )('%s: %s is readable', (_name, _what, text, background, under, min) => {
    expect(contrast(text, background, under)).toBeGreaterThanOrEqual(min);
  });

  it('measures by WCAG 2.2: black on white 21, white on mid grey 4.48, a faint tint laid on its card', () => {
    // Worked by the formula, black on white is (1 + 0.05) / (0 + 0.05) = 21. For white on
    // `#777777` it is 1.05 / (0.184 + 0.05), about 4.48, just under the text minimum. These fixed
    // figures check the helpers themselves, on which the tables above depend.
    expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5);
    expect(contrast(WHITE, '#777777')).toBeCloseTo(4.48, 2);
    // #4caf50 at 15 % on white is #e4f3e5.
    expect(contrast('#2e7d32', '#4caf5026', WHITE)).toBeCloseTo(contrast('#2e7d32', '#e4f3e5'), 2);
  });
});

describe('AppThemeController', () => {
  it.each([
    ['no stored flag', {}, false],
    ['dark_mode true', { dark_mode: 'true' }, true],
    ['dark_mode false', { dark_mode: 'false' }, false],
  ])('%s: load gives %s', async (_name, plain, expected) => {
    const c = new AppThemeController(memoryPreferences({ plain }).store);
    // Before `load` the controller reports light whatever is stored, so the row with `true` proves
    // that the value really comes from the store.
    expect(c.darkMode.value).toBe(false);
    await c.load();
    expect(c.darkMode.value).toBe(expected);
    expect(c.loaded).toBe(true);
  });

  it('reads the store once; later loads change nothing', async () => {
    const prefs = memoryPreferences({ plain: { dark_mode: 'true' } });
    const c = new AppThemeController(prefs.store);
    await c.load();
    // Writes to the store behind the controller's back. A second real read would turn `darkMode`
    // to false, so the value staying true shows that the later load was skipped.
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
    // `darkMode` is false both after a failed read and for a stored `false`; `loaded` is what
    // tells the two apart.
    expect(c.loaded).toBe(false);
  });

  it('setDarkMode stores first, then notifies; on and off ends light', async () => {
    const prefs = memoryPreferences();
    const c = new AppThemeController(prefs.store);
    const seen: [boolean, string | undefined][] = [];
    // Each notification records the controller's value next to what the store holds at that very
    // moment. If the controller notified before writing, the first entry would pair true with
    // undefined. Subscribing must not fire by itself either, as that would add a third entry.
    c.darkMode.subscribe(() => seen.push([c.darkMode.value, prefs.plain.data.get('dark_mode')]));
    await c.setDarkMode(true);
    await c.setDarkMode(false);
    expect(seen).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
    // The raw map holds the string `'false'`, while reading through the store gives the boolean
    // back, so both forms of the value are covered.
    expect(await prefs.store.get(PrefKeys.darkMode)).toBe(false);
  });

  it('a failed write reaches the caller and keeps the old value', async () => {
    const prefs = memoryPreferences();
    prefs.plain.fail.write = new Error('disk full');
    const c = new AppThemeController(prefs.store);
    await expect(c.setDarkMode(true)).rejects.toThrow('disk full');
    // Follows from storing first: the write rejects before the value changes, so the screen never
    // shows a choice that would be lost at the next start.
    expect(c.darkMode.value).toBe(false);
  });
});
