/*
 * Pins down the look of the two built themes and the behaviour of the controller that holds the
 * dark-mode flag. Overridden colours are compared with literals, while the remaining roles are
 * recomputed from the seed colour, so a new seed moves both sides of that check together. The
 * controller tests run over in-memory preferences, with a separate controller for each case except
 * the shared-instance one, so a flag loaded in one case cannot reach the next.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { argbToCss } from '../ui/color';
import { lerpTheme } from '../ui/useAnimatedTheme';
import { SEED_COLOR, _buildDarkTheme, _buildLightTheme, navigationThemeFor } from './app_theme';
import { AppThemeController } from './app_theme_controller';
import { PrefKeys } from '../api/preference_keys';

describe('themes', () => {
  it.each([
    [
      'light',
      _buildLightTheme(),
      {
        primary: '#7a5a40',
        secondary: '#5e8c4a',
        tertiary: '#9bbe74',
        surface: '#ffffff',
        background: '#f7f3ea',
        highest: '#f1e9dd',
        bar: '#f7f3ea',
        barText: '#4e342e',
      },
    ],
    [
      'dark',
      _buildDarkTheme(),
      {
        primary: '#d1b08a',
        secondary: '#93c47d',
        tertiary: '#bcd99c',
        surface: '#1b1f1a',
        background: '#111611',
        highest: '#242a23',
        bar: '#111611',
        barText: '#ffffff',
      },
    ],
  ])('%s theme carries its overrides', (_name, theme, want) => {
    expect(theme.colors.primary).toBe(want.primary);
    expect(theme.colors.secondary).toBe(want.secondary);
    expect(theme.colors.tertiary).toBe(want.tertiary);
    expect(theme.colors.surface).toBe(want.surface);
    expect(theme.colors.background).toBe(want.background);
    expect(theme.kavelo.surfaceContainerHighest).toBe(want.highest);
    // The whole app bar object is compared, so a field added to it in the theme fails here until
    // it is listed too.
    expect(theme.kavelo.appBar).toEqual({
      background: want.bar,
      foreground: want.barText,
      elevated: false,
      centerTitle: true,
    });
    // The navigation theme has to carry the same background as the app theme; otherwise another
    // colour could show behind the screens.
    expect(navigationThemeFor(theme).colors.background).toBe(want.background);
    expect(navigationThemeFor(theme).fonts).toBeDefined();
  });

  it.each([
    ['light', false, _buildLightTheme()],
    ['dark', true, _buildDarkTheme()],
  ])('%s theme takes the other roles from the seed scheme', (_name, dark, theme) => {
    // The last argument is the contrast level, and 0 is the standard one. The theme must be built
    // with the same level for the roles below to match.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    // `getArgb` gives a packed integer while the themes hold CSS strings, so each role is
    // converted before it is compared.
    const role = (c: typeof MaterialDynamicColors.primary) => argbToCss(c.getArgb(scheme));
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primaryContainer).toBe(role(MaterialDynamicColors.primaryContainer));
    expect(theme.colors.onSurface).toBe(role(MaterialDynamicColors.onSurface));
    expect(theme.colors.outline).toBe(role(MaterialDynamicColors.outline));
    expect(theme.colors.error).toBe(role(MaterialDynamicColors.error));
  });

  it('light theme component looks', () => {
    const k = _buildLightTheme().kavelo;
    expect(k.card).toEqual({ background: '#ffffff', elevated: false });
    // Filled buttons share their colour with the light theme's secondary role, while raised and
    // outlined buttons share the primary one. Changing either role means changing these literals
    // as well.
    expect(k.filledButton).toEqual({ background: '#5e8c4a', foreground: '#ffffff' });
    expect(k.raisedButton).toEqual({ background: '#7a5a40', foreground: '#ffffff' });
    expect(k.outlinedButton).toEqual({ foreground: '#7a5a40', outline: '#7a5a40' });
    expect(k.textField).toEqual({ fill: '#fffbf6', outline: '#e4d7c8', focusedOutline: '#5e8c4a' });
  });

  it('the change animation blends colours and ends exactly on the target', () => {
    const light = _buildLightTheme();
    const dark = _buildDarkTheme();
    const half = lerpTheme(light, dark, 0.5);
    expect(half.colors.background).not.toBe(light.colors.background);
    // Differing from both ends shows a real blend at 0.5; a switch that jumped halfway would equal
    // one of them.
    expect(half.colors.background).not.toBe(dark.colors.background);
    // Fonts cannot be blended, so those of the target are used already during the change.
    expect(half.fonts).toBe(dark.fonts);
    // `toBe` asks for the target object itself, not an equal copy.
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

describe('AppThemeController', () => {
  it.each([
    ['no stored flag', {}, false],
    ['dark_mode true', { dark_mode: 'true' }, true],
    ['dark_mode false', { dark_mode: 'false' }, false],
  ])('%s: load gives %s', async (_name, plain, expected) => {
    const c = AppThemeController.createForTest(memoryPreferences({ plain }).store);
    // Checked in every row, so even a stored `true` has no effect until `load` completes.
    expect(c.darkMode.value).toBe(false);
    await c.load();
    expect(c.darkMode.value).toBe(expected);
    expect(c.loaded).toBe(true);
  });

  it('reads the store once; later loads change nothing', async () => {
    const prefs = memoryPreferences({ plain: { dark_mode: 'true' } });
    const c = AppThemeController.createForTest(prefs.store);
    await c.load();
    // Changes the store without going through the controller. The second `load` returns early
    // because the first one set `_loaded`, so the value stays true although the store now holds
    // false.
    await prefs.store.set(PrefKeys.darkMode, false);
    await c.load();
    expect(c.darkMode.value).toBe(true);
  });

  it('a failed load leaves the theme light and not loaded', async () => {
    const prefs = memoryPreferences({ plain: { dark_mode: 'true' } });
    // The read rejects inside `load` before the value or the loaded flag is assigned, which is why
    // both keep their starting state. As the flag stays false, a later `load` would read the store
    // again.
    prefs.plain.fail.load = new Error('disk');
    const c = AppThemeController.createForTest(prefs.store);
    await expect(c.load()).rejects.toThrow('disk');
    expect(c.darkMode.value).toBe(false);
    expect(c.loaded).toBe(false);
  });

  it('setDarkMode stores first, then notifies; on and off ends light', async () => {
    const prefs = memoryPreferences();
    const c = AppThemeController.createForTest(prefs.store);
    const seen: [boolean, string | undefined][] = [];
    // Each notification records the new value beside the text stored at that moment. Had the value
    // been assigned before the write, the first pair would be `[true, undefined]` instead of
    // `[true, 'true']`.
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
    const c = AppThemeController.createForTest(prefs.store);
    // The assignment comes after the awaited write, so a rejection skips it and the theme keeps
    // matching what is stored.
    await expect(c.setDarkMode(true)).rejects.toThrow('disk full');
    expect(c.darkMode.value).toBe(false);
  });

  it('has one shared instance', () => {
    // The getter looks up its store only on a read or write, so this passes without `useStore`
    // having been called.
    expect(AppThemeController.instance).toBe(AppThemeController.instance);
  });
});
