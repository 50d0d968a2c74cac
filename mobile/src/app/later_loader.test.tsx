/*
 * Exercises screens whose code arrives in a bundle loaded later: one shared load, repeated tries,
 * and the failure page with its retry and back buttons. A counting loader fails a chosen number of
 * times, and each case sets that number against the allowed attempts to reach success or failure.
 * Screens are drawn over a fake navigator, so going back can be read from its routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { _buildLightTheme } from '../core/app_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import { uiTexts } from '../ui/ui_texts';
import { laterScreens, laterScreenTexts, type LaterModule } from './later_loader';
import type { LaterRouteName } from './later_screens';

/**
 * The same list builds the fake bundle and is passed to `laterScreens`, so each requested screen
 * exists in what is loaded.
 */
const NAMES: LaterRouteName[] = ['LoginPage', 'HomePage'];

/** A bundle whose screens say their names. */
const bundle = {
  LATER_SCREENS: Object.fromEntries(
    NAMES.map((name) => [name, () => <Text>{`screen ${name}`}</Text>]),
  ) as unknown as LaterModule['LATER_SCREENS'],
};

/** A loader that fails its first `failures` calls, then brings the bundle. */
function flakyLoader(failures: number) {
  // The count belongs to one loader and runs on across retries: with `failures` at 2, calls 1 and
  // 2 reject, and call 3 and later ones resolve.
  let calls = 0;
  const load = jest.fn(() => {
    calls++;
    return calls <= failures ? Promise.reject(new Error('network down')) : Promise.resolve(bundle);
  });
  return load;
}

/** The screen on top of the welcome screen, as a pushed screen is. */
function show(Screen: ComponentType) {
  // The routes become `MyHomePage`, `LoginPage`, which leaves one route to return to. `LoginPage`
  // is pushed whichever screen is drawn, as only the depth of the stack matters here.
  const t = createTestAppServices({ initialRoute: 'MyHomePage' });
  void t.services.navigator.push('LoginPage');
  render(
    <ServicesProvider services={t.services}>
      <PaperProvider theme={_buildLightTheme()}>
        <Screen />
      </PaperProvider>
    </ServicesProvider>,
  );
  return t;
}

beforeEach(() => {
  // Silences the console while loads fail on purpose; the spies are removed after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('laterScreens', () => {
  it('"Kembali" on the failure goes back to the screen below', async () => {
    // One failure against one attempt brings up the failure page without a second try.
    const later = laterScreens(flakyLoader(1), NAMES, { attempts: 1 });
    const { navigator } = show(later.screens.LoginPage);
    fireEvent.press(await screen.findByText(uiTexts.back));
    expect(navigator.routes).toEqual(['MyHomePage']);
  });

  it('loads the bundle once for every screen, and a screen opened again draws at once', async () => {
    const load = flakyLoader(0);
    const later = laterScreens(load, NAMES, { retryDelayMs: 0 });
    // Loads the bundle before any screen is mounted, so the screens below find it already there.
    await act(() => later.prefetch());
    show(later.screens.LoginPage);
    expect(await screen.findByText('screen LoginPage')).toBeTruthy();
    screen.unmount();
    show(later.screens.LoginPage);
    // `getByText` does not wait, unlike `findByText` above, so a loading frame on this second
    // opening would fail the test.
    expect(screen.getByText('screen LoginPage')).toBeTruthy();
    show(later.screens.HomePage);
    expect(await screen.findByText('screen HomePage')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a dropped load again before it gives up', async () => {
    const load = flakyLoader(2);
    const later = laterScreens(load, NAMES, { attempts: 3, retryDelayMs: 0 });
    show(later.screens.HomePage);
    expect(await screen.findByText('screen HomePage')).toBeTruthy();
    // Two rejected calls and one that succeeds use exactly the three attempts allowed.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('after its tries, shows why with "Coba lagi", which loads again and draws the screen', async () => {
    const load = flakyLoader(2);
    // Both attempts meet the loader's two failures, so the failure page appears. Pressing retry
    // makes call 3, which resolves, hence the total of three below.
    const later = laterScreens(load, NAMES, { attempts: 2, retryDelayMs: 0 });
    show(later.screens.LoginPage);
    expect(await screen.findByText(laterScreenTexts.failedTitle)).toBeTruthy();
    expect(screen.getByText(laterScreenTexts.failedHint)).toBeTruthy();
    fireEvent.press(screen.getByText(laterScreenTexts.retry));
    expect(await screen.findByText('screen LoginPage')).toBeTruthy();
    // The failure page has to give way to the screen, not stay drawn along with it.
    expect(screen.queryByText(laterScreenTexts.failedTitle)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
