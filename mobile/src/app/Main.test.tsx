/*
 * Drives the app through its rendered screens, with the wiring of `createAppServices` on top of
 * fake platform services. `startApp` seeds the fakes, builds the wiring, renders `Main` and waits
 * for the welcome screen. Tests that need the home screen then advance the fake clock by 500 ms so
 * that auto sign-in runs. Navigation is checked through the navigator's own container ref as well
 * as the text on screen. The geocoder tests at the end only build the services and render nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PrefKeys } from '../api/preference_keys';
import { fakePlatformServices, jsonResponse } from '../../test/fakes';
import { AppThemeController } from '../core/app_theme_controller';
import { Main, createAppServices } from './main';

/**
 * `setup` runs before the theme controller and the wiring exist, so stored flags and HTTP answers
 * are in place before the app can read them. It returns only once the greeting is on screen, so a
 * test can navigate at once.
 */
async function startApp(setup?: (fakes: ReturnType<typeof fakePlatformServices>) => Promise<void>) {
  const fakes = fakePlatformServices();
  await setup?.(fakes);
  const themeController = new AppThemeController(fakes.preferences);
  const wiring = createAppServices(fakes.services, themeController, 'https://api.test');
  render(<Main wiring={wiring} />);
  await screen.findByText('Selamat Datang di Kavelo');
  return { fakes, wiring, themeController };
}

/**
 * Reads the first header in the rendered tree; `getAllByTestId` throws when there is none.
 * `flatten` merges nested style arrays with later entries winning, so the result is the colour
 * that takes effect.
 */
function titleBarColour(): unknown {
  const header = screen.getAllByTestId('appbar-header')[0] as
    { props: { style?: unknown } } | undefined;
  const style = StyleSheet.flatten(header?.props.style as never) as
    { backgroundColor?: unknown } | undefined;
  return style?.backgroundColor;
}

describe('the app', () => {
  it('starts on the welcome screen with its texts, badges and buttons', async () => {
    await startApp();
    expect(
      screen.getByText(
        'Temukan, jual, dan kelola barang ramah lingkungan dengan tampilan yang lebih nyaman.',
      ),
    ).toBeOnTheScreen();
    for (const label of [
      'Kavelo',
      'Putih bersih',
      'Hijau segar',
      'Coklat hangat',
      'Masuk',
      'Daftar',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it('turns dark once the stored dark-mode flag is loaded', async () => {
    const { themeController } = await startApp((f) => f.preferences.set(PrefKeys.darkMode, true));
    // The flag arrives asynchronously and the repaint follows it, so the controller's value and
    // the bar's colour are waited for separately.
    await waitFor(() => expect(themeController.darkMode.value).toBe(true));
    await waitFor(() => expect(titleBarColour()).toBe('#111611'));
  });

  it('stays light without a stored flag', async () => {
    const { themeController } = await startApp();
    // Waiting for `loaded` gives the check its meaning: before the store has been read, a light
    // title bar would say nothing about a missing flag.
    await waitFor(() => expect(themeController.loaded).toBe(true));
    expect(titleBarColour()).toBe('#f7f3ea');
  });

  it('auto sign-in puts the home screen in place of the welcome screen', async () => {
    const { fakes, wiring } = await startApp(async (f) => {
      await f.preferences.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
      f.http.respondWith(() => jsonResponse(200));
    });
    // `act` lets the updates triggered by the timer reach the rendered tree before the next query.
    await act(() => fakes.clock.advance(500));
    expect(await screen.findByTestId('home-bottom-nav')).toBeOnTheScreen();
    // Only the first request is pinned, because the home screen may send its own once it opens.
    expect(fakes.http.requests[0]?.url).toBe('https://api.test/');
    expect(screen.queryByText('Selamat Datang di Kavelo')).not.toBeOnTheScreen();
    // Nothing to pop means the welcome screen was replaced; a push would have left it underneath.
    expect(wiring.navigator.canPop()).toBe(false);
  });

  it('the home frame switches tabs from the bottom bar, with the title of each tab', async () => {
    const { fakes } = await startApp(async (f) => {
      await f.preferences.set(PrefKeys.activeAccountIdentifier, 'sari');
    });
    await act(() => fakes.clock.advance(500));
    // The bar takes touches once it has been laid out.
    fireEvent(await screen.findByTestId('home-bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    expect(screen.getByRole('header', { name: 'Kavelo' })).toBeOnTheScreen();
    // Home comes last so that returning to it is a real switch, not just the starting state. The
    // titles are those of `HOME_TABS`, where home and cart differ from their labels: the cart tab
    // is labelled `Cart` but titled `Keranjang`.
    for (const [tab, title] of [
      ['promo', 'Promo'],
      ['history', 'History'],
      ['cart', 'Keranjang'],
      ['account', 'Akun'],
      ['home', 'Kavelo'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByTestId(`tab-${tab}`)).toBeSelected();
    }
  });
});

describe('the session on screen', () => {
  const USER = {
    username: 'sari',
    email: 'sari@kavelo.id',
    name: 'Sari Dewi',
    phone: '0812345678',
  };

  // Starts the app with a stored identifier and token. `sessionAnswers` holds the statuses of
  // successive session checks; the array is consumed as they arrive, and 200 is used once it is
  // empty. With [200, 401] the first check gets 200, the second 401 and a third would get 200.
  async function signedInApp(sessionAnswers: number[]) {
    const started = await startApp(async (f) => {
      await f.preferences.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
      await f.preferences.set(PrefKeys.authToken, 'tok');
      // Everything but the session check, the welcome screen's probe included, gets 200 with an
      // empty list.
      f.http.respondWith((req) =>
        req.url.endsWith('/auth/session')
          ? jsonResponse(sessionAnswers.shift() ?? 200, { user: USER })
          : jsonResponse(200, []),
      );
    });
    await act(() => started.fakes.clock.advance(500));
    return started;
  }

  it("Edit Profile shows the server's name and phone, and the current-password field", async () => {
    await signedInApp([]);
    fireEvent(await screen.findByTestId('home-bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-account'));
    fireEvent.press(await screen.findByTestId('account-edit-profile'));
    // The store was seeded with only the identifier and the token, so the name and phone must come
    // from the session answer's `USER`.
    expect(await screen.findByTestId('profile-name')).toHaveProp('value', 'Sari Dewi');
    expect(screen.getByTestId('profile-phone')).toHaveProp('value', '0812345678');
    expect(screen.getByTestId('profile-username')).toHaveProp('value', 'sari');
    expect(screen.getByTestId('profile-current-password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByText('Hanya perlu diisi kalau email diganti.')).toBeOnTheScreen();
  });

  it('a token the server refuses at home: the login screen alone, with the reason', async () => {
    // The welcome screen's check finds the session live; the home screen's finds it ended.
    const { wiring } = await signedInApp([200, 401]);
    expect(
      await screen.findByText('Sesi kamu sudah berakhir. Silakan login kembali.'),
    ).toBeOnTheScreen();
    await waitFor(() =>
      expect(wiring.navigator.containerRef.getCurrentRoute()?.name).toBe('LoginPage'),
    );
    // Neither the welcome screen nor the home screen may remain below the login screen, or going
    // back would reopen it.
    expect(wiring.navigator.canPop()).toBe(false);
  });
});

describe('navigation over React Navigation', () => {
  // Asks React Navigation for the route in front, so these tests do not depend on what each screen
  // draws.
  const top = (wiring: {
    navigator: { containerRef: { getCurrentRoute(): { name: string } | undefined } };
  }) => wiring.navigator.containerRef.getCurrentRoute()?.name;

  it('push resolves with the pop result; the back action resolves with nothing', async () => {
    const { wiring } = await startApp();
    const nav = wiring.navigator;
    // The `'pending'` marker tells a push that has not settled from one that resolved with
    // undefined, which is a valid result here.
    let first: unknown = 'pending';
    act(() => {
      void nav.push('LoginPage').then((r) => (first = r));
    });
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    expect(nav.canPop()).toBe(true);
    // The extra awaited microtask gives the push's `then` callback time to record its result
    // before `act` ends.
    await act(async () => {
      nav.pop('selesai');
      await Promise.resolve();
    });
    expect(first).toBe('selesai');
    expect(top(wiring)).toBe('MyHomePage');

    let second: unknown = 'pending';
    act(() => {
      void nav.push('RegisterPage', { initialEmail: '' }).then((r) => (second = r));
    });
    await waitFor(() => expect(top(wiring)).toBe('RegisterPage'));
    await act(async () => {
      // Goes back through the container, not through `nav.pop`, so the push must settle even when
      // the navigator's own method was not called.
      nav.containerRef.goBack();
      await Promise.resolve();
    });
    expect(second).toBeUndefined();
    expect(top(wiring)).toBe('MyHomePage');
    expect(screen.getByText('Selamat Datang di Kavelo')).toBeOnTheScreen();
  });

  it('popTo closes every screen above the route named; each of their pushes resolves with nothing', async () => {
    const { wiring } = await startApp();
    const nav = wiring.navigator;
    // Collects one entry per settled push, so its length shows how many screens have closed.
    const results: unknown[] = [];
    act(() => {
      void nav.push('LoginPage').then((r) => results.push(r));
    });
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    act(() => {
      void nav.push('RegisterPage', { initialEmail: '' }).then((r) => results.push(r));
    });
    await waitFor(() => expect(top(wiring)).toBe('RegisterPage'));
    act(() => {
      void nav.push('LoginPage').then((r) => results.push(r));
    });
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    // The topmost screen of the route stays; the ones above it go.
    await act(async () => {
      nav.popTo('RegisterPage');
      await Promise.resolve();
    });
    // The stack above the welcome screen was Login, Register, Login. Only the upper Login is above
    // the topmost Register, so one push has settled and two are still open.
    expect(results).toEqual([undefined]);
    expect(top(wiring)).toBe('RegisterPage');
    // A route not on the stack changes nothing.
    act(() => nav.popTo('HomePage'));
    expect(top(wiring)).toBe('RegisterPage');
    await act(async () => {
      nav.popTo('MyHomePage');
      await Promise.resolve();
    });
    // The remaining Register and Login close together, which brings the total to three.
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(top(wiring)).toBe('MyHomePage');
    expect(nav.canPop()).toBe(false);
  });

  it('replace keeps the screens below; pushAndRemoveAll leaves one screen', async () => {
    const { wiring } = await startApp();
    const nav = wiring.navigator;
    let login: unknown = 'pending';
    act(() => {
      void nav.push('LoginPage').then((r) => (login = r));
    });
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    // The stack goes from welcome and login to welcome and home. The login push settles with
    // undefined because its screen left without a result, and `canPop` stays true because welcome
    // is still below.
    act(() => nav.replace('HomePage'));
    await screen.findByTestId('home-bottom-nav');
    expect(login).toBeUndefined();
    expect(nav.canPop()).toBe(true);
    act(() => nav.pushAndRemoveAll('LoginPage'));
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    expect(nav.canPop()).toBe(false);
  });

  it('the welcome buttons open the login and registration screens', async () => {
    const { wiring } = await startApp();
    fireEvent.press(screen.getByText('Masuk'));
    await waitFor(() => expect(top(wiring)).toBe('LoginPage'));
    // Returns to the welcome screen first, since the second button belongs to it.
    act(() => wiring.navigator.pop());
    await waitFor(() => expect(top(wiring)).toBe('MyHomePage'));
    fireEvent.press(screen.getByText('Daftar'));
    await waitFor(() => expect(top(wiring)).toBe('RegisterPage'));
    // `toMatchObject` checks the one parameter that matters and tolerates others beside it.
    expect(wiring.navigator.containerRef.getCurrentRoute()?.params).toMatchObject({
      initialEmail: '',
    });
  });
});

describe('the services', () => {
  const JAKARTA = { latitude: -6.1754, longitude: 106.8272 };

  it("a platform without a geocoder of its own (a browser) asks the backend's lookup", async () => {
    const fakes = fakePlatformServices();
    fakes.http.respondWith(() => jsonResponse(200, { places: [{ city: 'Jakarta Pusat' }] }));
    // The override must follow the spread: the later property wins, and that is what removes the
    // fake geocoder.
    const { services } = createAppServices(
      { ...fakes.services, reverseGeocoder: undefined },
      new AppThemeController(fakes.preferences),
      'https://api.test',
    );
    const marks = await services.reverseGeocoder.placemarksFor(JAKARTA);
    expect(marks.map((m) => m.locality)).toEqual(['Jakarta Pusat']);
    // The full list is compared, so the lookup must take exactly one request.
    expect(fakes.http.requests.map((r) => r.url)).toEqual(['https://api.test/geo/reverse']);
  });

  it('a device geocoder is used as it is', () => {
    const fakes = fakePlatformServices();
    const { services } = createAppServices(
      fakes.services,
      new AppThemeController(fakes.preferences),
      'https://api.test',
    );
    // `toBe` compares identity, so wrapping the device geocoder would fail this test.
    expect(services.reverseGeocoder).toBe(fakes.reverseGeocoder);
  });
});
