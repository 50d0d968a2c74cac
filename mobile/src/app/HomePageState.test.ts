/*
 * Runs the composed home state on fake services, without drawing a view. Each test gets its own
 * app from setup, calls methods of the state as a press would, then reads the results from the
 * state, the messages, the sent requests, the navigator and the storage. The fake backend answers
 * by path, and a test swaps in other answers before the call that needs them. Tests about the
 * start of the screen call init; the logout tests leave it out, so their request lists hold the
 * logout's own traffic alone.
 */
import { waitFor } from '@testing-library/react-native';
import type { Offer } from '@kavelo/contract/client';
import { PrefKeys } from '../api/preference_keys';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { emptyPlacemark } from '../platform/location';
import { jsonResponse } from '../../test/fakes';
import { _Item } from '../catalog/item';
import type { PaymentPageArgs } from '../cart/order_lines';
import { CART_TAB, DETECTED_LOCATION_TEXT_INITIAL, LOGOUT_REQUEST_MS } from './HomePageState';
import { composeHome } from './compose_home';
import { createTestAppServices } from '../../test/app_test_services';

/**
 * The fake backend accepts this value and the tests queue it in the PIN dialog, so both sides
 * agree by sharing the constant.
 */
const PIN = '135790';
/**
 * The account as the server reports it. Its e-mail equals the identifier that signIn stores, so a
 * start of the home screen finds a difference only when a test stores other values.
 */
const SESSION_USER = {
  id: 7,
  username: 'sari',
  email: 'sari@kavelo.id',
  phone: '0812345678',
  name: 'Sari Dewi',
  hasPassword: true,
  hasPin: true,
};

/**
 * An answer may also be a promise, which lets a test reject it to play a lost connection.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** The backend's verify-pin (accepts PIN), session (live) and logout, unless told otherwise. */
function backend(over: Record<string, Answer> = {}): Answer {
  // The overrides are spread last, so a test's entry replaces the default for that path and the
  // other paths keep working.
  const routes: Record<string, Answer> = {
    '/auth/verify-pin': (req) => {
      const { pin } = JSON.parse(req.body as string) as { pin: string };
      return pin === PIN
        ? jsonResponse(200, { verified: true })
        : jsonResponse(403, {
            code: 'PIN_WRONG',
            remaining: 1,
            message: 'PIN salah. Sisa percobaan 1.',
          });
    },
    '/auth/session': () =>
      jsonResponse(200, { user: SESSION_USER, expiresAt: '2030-01-01T00:00:00Z' }),
    '/auth/logout': () => jsonResponse(200, { message: 'Logout berhasil.' }),
    '/items': () => jsonResponse(200, []),
    ...over,
  };
  return (req) =>
    routes[req.url.replace('https://api.test', '').split('?')[0] ?? '']?.(req) ?? jsonResponse(404);
}

/**
 * Builds the home state without starting it; a test that needs the loads at the start calls init
 * itself. Preferences can therefore be filled first.
 */
function setup() {
  const t = createTestAppServices({ initialRoute: 'HomePage' });
  t.fakes.http.respondWith(backend());
  // Callbacks meant for the next frame are collected here instead of run, so a test can look at
  // the state before the frame and decide when it comes.
  const frames: (() => void)[] = [];
  const home = composeHome(t.services, { afterNextFrame: (fn) => frames.push(fn) });
  const texts = () => t.messages.shown.map((m) => m.text);
  // Unlike the backend's lookup, this keeps the method and the query, so an expected entry has to
  // match the whole request, as in "GET /auth/session".
  const paths = () =>
    t.fakes.http.requests.map((r) => `${r.method} ${r.url.replace('https://api.test', '')}`);
  // Empties the queue before running it, so a callback that queues another leaves that one for the
  // next frame. The await then gives promise continuations a turn before the test looks.
  const runFrame = async () => {
    for (const fn of frames.splice(0)) fn();
    await Promise.resolve();
  };
  return { ...t, home, frames, runFrame, texts, paths, prefs: t.fakes.preferences };
}

/**
 * Writes the identifier and the token straight to the preferences, so signing in adds no request
 * to the list a test checks later.
 */
async function signIn(t: ReturnType<typeof setup>) {
  await t.prefs.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
  await t.prefs.set(PrefKeys.authToken, 'tok');
}

describe('_loadPreferences', () => {
  it('loads the stored texts, flag and location in one change', async () => {
    const t = setup();
    await t.prefs.set(PrefKeys.accountUsername, 'sari');
    await t.prefs.set(PrefKeys.accountEmail, 'sari@kavelo.id');
    await t.prefs.set(PrefKeys.accountAddress, 'Jl. Melati 3');
    await t.prefs.set(PrefKeys.darkMode, true);
    await t.prefs.set(PrefKeys.locationStatus, 'Aktif');
    await t.prefs.set(PrefKeys.detectedLocationText, 'Bandung, Jawa Barat');
    // Counts notifications, not values: six stored values must arrive in one change, so a
    // subscriber never sees a half-loaded state.
    let changes = 0;
    t.home.subscribe(() => changes++);
    await t.home._loadPreferences();
    expect(changes).toBe(1);
    expect(t.home.userNameField.text).toBe('sari');
    expect(t.home.emailField.text).toBe('sari@kavelo.id');
    expect(t.home.addressField.text).toBe('Jl. Melati 3');
    expect(t.home.isDarkMode).toBe(true);
    expect(t.home.locationPillText).toBe('Bandung, Jawa Barat');
  });

  // The dark mode key is left unset in both rows, so the flag can only come from the theme
  // controller; the texts take their defaults either way.
  it.each([
    [false, false],
    [true, true],
  ])(
    'with nothing stored, takes the defaults and the theme controller flag (%s)',
    async (themeDark, expected) => {
      const t = setup();
      t.themeController.darkMode.value = themeDark;
      await t.home._loadPreferences();
      expect(t.home.isDarkMode).toBe(expected);
      expect(t.home.userNameField.text).toBe('');
      expect(t.home.locationStatus).toBe('Belum dideteksi');
      expect(t.home.detectedLocationText).toBe(DETECTED_LOCATION_TEXT_INITIAL);
      expect(t.home.locationPillText).toBe('Detect lokasi');
    },
  );

  it('the pill shows "Detect lokasi" unless the status is exactly "Aktif"', async () => {
    const t = setup();
    await t.prefs.set(PrefKeys.locationStatus, 'Belum dideteksi');
    // A place is stored as well, so it is the status alone that keeps it off the pill.
    await t.prefs.set(PrefKeys.detectedLocationText, 'Bandung');
    await t.home._loadPreferences();
    expect(t.home.locationPillText).toBe('Detect lokasi');
  });
});

describe('account read-outs', () => {
  // Both read-outs trim the text, and one made of blanks counts as missing: undefined, not an
  // empty string.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  sari  ', 'sari'],
  ])('user name %j reads as %j', (text, expected) => {
    const t = setup();
    t.home.userNameField.text = text;
    t.home.emailField.text = text;
    expect(t.home._currentAccountName).toBe(expected);
    expect(t.home._currentAccountEmail).toBe(expected);
  });
});

describe('tabs and the account intro dialog', () => {
  it('the first visit to Akun opens the intro after the next frame, once per home screen', async () => {
    const t = setup();
    t.home._onTabChanged(4);
    expect(t.home.tabIndex).toBe(4);
    // The tab has changed at once, but the dialog waits for the queued callback.
    expect(t.home.getSnapshot().accountIntroOpen).toBe(false);
    // Tapping again while it is scheduled does not schedule it twice.
    t.home._onTabChanged(4);
    expect(t.frames).toHaveLength(1);
    await t.runFrame();
    expect(t.home.getSnapshot().accountIntroOpen).toBe(true);
    t.home._closeAccountIntroDialog(false);
    // Leaving and returning is a real tab change, unlike the second tap above, yet nothing is
    // queued: the intro has had its one showing for this home object.
    t.home._onTabChanged(0);
    t.home._onTabChanged(4);
    expect(t.frames).toHaveLength(0);
    expect(t.home.getSnapshot().accountIntroOpen).toBe(false);
  });

  it('"Detect Location" closes the dialog and starts detection; the wait completes', async () => {
    const t = setup();
    // The promise is kept, not awaited, because it completes when the dialog closes; awaiting it
    // here would stop the test before the closing call.
    const shown = t.home._showAccountIntroDialog();
    t.home._closeAccountIntroDialog(true);
    await shown;
    expect(t.home.getSnapshot().accountIntroOpen).toBe(false);
    // The detection it started runs to its end: the title bar's pill shows the place.
    await waitFor(() => expect(t.home.locationStatus).toBe('Aktif'));
    expect(t.home.locationPillText).not.toBe('Detect lokasi');
  });

  it('a home screen gone before the frame opens nothing', async () => {
    const t = setup();
    t.home._onTabChanged(4);
    // The callback is still in the queue after dispose, so running the frame shows that it checks
    // for a home that is gone.
    t.home.dispose();
    await t.runFrame();
    expect(t.home.getSnapshot().accountIntroOpen).toBe(false);
  });
});

describe('_setDarkMode', () => {
  // The same value must end up in three places: the stored preference, the app's theme controller
  // and the home state. A switch that missed one would leave the themes apart now or at the next
  // start.
  it.each([
    [true, 'Dark mode aktif.'],
    [false, 'Light mode aktif.'],
  ])('%s: stores the flag, switches both themes and says so', async (value, message) => {
    const t = setup();
    await t.home._setDarkMode(value);
    expect(await t.prefs.get(PrefKeys.darkMode)).toBe(value);
    expect(t.themeController.darkMode.value).toBe(value);
    expect(t.home.isDarkMode).toBe(value);
    expect(t.texts()).toEqual([message]);
  });

  it('a failed write changes neither theme', async () => {
    const t = setup();
    // This read is done while the storage still works; the failure is set afterwards, so it meets
    // the write made by _setDarkMode.
    await t.prefs.get(PrefKeys.darkMode);
    t.fakes.storage.plain.fail.write = new Error('disk full');
    await t.home._setDarkMode(true);
    // Both flags were false before the call, so a switch made in spite of the failed write would
    // show here as true.
    expect(t.themeController.darkMode.value).toBe(false);
    expect(t.home.isDarkMode).toBe(false);
    expect(t.texts()).toEqual(['Dark mode gagal disimpan: Error: disk full']);
  });
});

describe('logout behind the PIN gate', () => {
  // Stores a value of each kind that logout has to deal with: identity, address, location, PIN
  // state and dark mode. What survives can then be compared as a whole.
  async function storeEverything(t: ReturnType<typeof setup>) {
    await signIn(t);
    for (const [key, value] of [
      [PrefKeys.accountUsername, 'sari'],
      [PrefKeys.accountEmail, 'sari@kavelo.id'],
      [PrefKeys.accountAddress, 'Jl. Melati 3'],
      [PrefKeys.locationStatus, 'Aktif'],
      [PrefKeys.detectedLocationText, 'Bandung'],
      [PrefKeys.accountPin('sari@kavelo.id'), 'scrypt$x'],
    ] as const) {
      await t.prefs.set(key, value);
    }
    await t.prefs.set(PrefKeys.pinFailCount('sari@kavelo.id'), 1);
    await t.prefs.set(PrefKeys.darkMode, true);
  }

  it('with the right PIN: only the three location/address keys stay, login is alone', async () => {
    const t = setup();
    await storeEverything(t);
    // The entry is queued beforehand because _requestLogout asks for the PIN while it is running.
    t.pinDialog.entries.push(PIN);
    await t.home._requestLogout();
    expect(t.pinDialog.labels).toEqual(['aksi sensitif akun']);
    // The order matters: the session is checked before the user is asked for a PIN, and the
    // server's logout comes only after the PIN was accepted. The logout is therefore the request
    // at index 2.
    expect(t.paths()).toEqual(['GET /auth/session', 'POST /auth/verify-pin', 'POST /auth/logout']);
    // The server ends the token's session while the device still has it to send.
    expect(t.fakes.http.requests[2]?.headers['Authorization']).toBe('Bearer tok');
    // Compares the whole plain storage, so a key that logout forgot would fail the test; the dark
    // mode flag and the failure count are among those that must go.
    expect(Object.fromEntries(t.fakes.storage.plain.data)).toEqual({
      account_address: 'Jl. Melati 3',
      location_status: 'Aktif',
      detected_location_text: 'Bandung',
    });
    expect(t.fakes.storage.secure.data.size).toBe(0);
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(t.texts()).toEqual(['Logout berhasil.']);
  });

  it('with nothing of the three stored, nothing is written back', async () => {
    const t = setup();
    await signIn(t);
    // Calls _logout directly, past the PIN gate, so no entry is queued. Missing keys must stay
    // missing and not come back as empty values.
    await t.home._logout();
    expect(t.fakes.storage.plain.data.size).toBe(0);
  });

  it('a wrong PIN: the gate speaks, nothing is removed', async () => {
    const t = setup();
    await storeEverything(t);
    // Any value other than PIN gets the backend's 403, and the message shown is the one from that
    // answer.
    t.pinDialog.entries.push('000000');
    await t.home._requestLogout();
    expect(t.texts()).toEqual(['PIN salah. Sisa percobaan 1.']);
    expect(t.paths()).not.toContain('POST /auth/logout');
    expect(await t.prefs.get(PrefKeys.accountUsername)).toBe('sari');
    expect(t.navigator.routes).toEqual(['HomePage']);
  });

  it('while PIN-locked: the lock message and nothing else', async () => {
    const t = setup();
    await storeEverything(t);
    // The lock ends 12,500 ms from the fake clock's present, which is 12.5 seconds and is shown as
    // 13. The lock is found before the dialog opens, so no label is recorded.
    await t.prefs.set(PrefKeys.pinLockUntil('sari@kavelo.id'), t.fakes.clock.now() + 12_500);
    await t.home._requestLogout();
    expect(t.texts()).toEqual(['Akun dibekukan 13 detik karena PIN salah.']);
    expect(t.pinDialog.labels).toEqual([]);
    expect(t.navigator.routes).toEqual(['HomePage']);
  });

  it('a failing store: "Error logout: " and the home screen stays', async () => {
    const t = setup();
    await signIn(t);
    // Set after signIn, whose own writes have to succeed. The user stays on the home screen
    // because the stored account could not be cleared.
    t.fakes.storage.plain.fail.write = new Error('disk full');
    await t.home._logout();
    expect(t.texts()).toEqual(['Error logout: Error: disk full']);
    expect(t.navigator.routes).toEqual(['HomePage']);
  });

  it('offline logout with the PIN checked on the device', async () => {
    const t = setup();
    await signIn(t);
    t.pinDialog.entries.push(PIN);
    await t.home._runProtectedAction(() => undefined); // first accepted PIN keeps a check value
    // From here on each request fails. The run above had to be online, since the device can check
    // a PIN by itself only after the server has accepted one. The failed logout request must not
    // keep the user signed in.
    t.fakes.http.respondWith(() => {
      throw new HttpFailure('network', 'Connection refused');
    });
    t.pinDialog.entries.push(PIN);
    await t.home._requestLogout();
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(t.texts()).toEqual(['Logout berhasil.']);
  });

  it('a session the server already ended: signed out without a PIN, nothing else sent', async () => {
    const t = setup();
    await storeEverything(t);
    // The 401 arrives at the first step, so there is no session left for the PIN to guard, and the
    // logout goes straight to clearing the device.
    t.fakes.http.respondWith(backend({ '/auth/session': () => jsonResponse(401) }));
    await t.home._requestLogout();
    await t.session.settled();
    expect(t.pinDialog.labels).toEqual([]);
    expect(t.paths()).toEqual(['GET /auth/session']);
    expect(t.navigator.routes).toEqual(['LoginPage']);
    // The user asked to log out, so the usual success text appears and not the one about an ended
    // session.
    expect(t.texts()).toEqual(['Logout berhasil.']);
    expect(await t.prefs.get(PrefKeys.authToken)).toBeUndefined();
  });

  // Once the PIN is accepted, the server's answer no longer decides the outcome: an error, a
  // refusal and a timeout all end on the login screen.
  it.each<[string, Answer]>([
    ['a 500', () => jsonResponse(500)],
    ['a 401 (ended meanwhile)', () => jsonResponse(401)],
    ['no connection', () => Promise.reject(new HttpFailure('timeout', 'No response within 5 s'))],
  ])('POST /auth/logout answering %s still logs out, once', async (_name, logout) => {
    const t = setup();
    await storeEverything(t);
    t.fakes.http.respondWith(backend({ '/auth/logout': logout }));
    t.pinDialog.entries.push(PIN);
    await t.home._requestLogout();
    await t.session.settled();
    expect(t.navigator.routes).toEqual(['LoginPage']);
    // A 401 could also end the session by itself, so the count makes sure the login screen is
    // opened by one of the two paths and not by both.
    expect(t.navigator.calls.filter((c) => c.op === 'pushAndRemoveAll')).toHaveLength(1);
    expect(t.texts()).toEqual(['Logout berhasil.']);
    // Its waits are short: a slow server never holds the user for the usual 12 seconds.
    expect(t.fakes.http.requests.map((r) => r.timeoutMs)).toEqual([
      LOGOUT_REQUEST_MS,
      12_000,
      LOGOUT_REQUEST_MS,
    ]);
  });

  it('a second tap on Logout while the first runs does nothing', async () => {
    const t = setup();
    await storeEverything(t);
    // Two entries are ready so that a second run, if one started, would not be held up by a
    // missing PIN and would show in the counts below.
    t.pinDialog.entries.push(PIN, PIN);
    // Both calls begin before either is awaited, as with two quick taps; the second must find the
    // first still running.
    await Promise.all([t.home._requestLogout(), t.home._requestLogout()]);
    expect(t.pinDialog.labels).toEqual(['aksi sensitif akun']);
    expect(t.navigator.calls.filter((c) => c.op === 'pushAndRemoveAll')).toHaveLength(1);
  });
});

describe('the account as the server has it, at the start of the home screen', () => {
  /** Lets the start's loads and their follow-ups finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('an identity changed only on this device is put right, the PIN state going along', async () => {
    const t = setup();
    await signIn(t);
    await t.prefs.set(PrefKeys.accountUsername, 'sari-lama');
    await t.prefs.set(PrefKeys.accountEmail, 'sari.lama@kavelo.id');
    // The device holds the old e-mail as its active identifier, and the PIN entries below are
    // stored under it. Correcting the identifier without moving them would lose the PIN check and
    // drop the lock.
    await t.prefs.set(PrefKeys.activeAccountIdentifier, 'sari.lama@kavelo.id');
    await t.prefs.set(PrefKeys.accountPin('sari.lama@kavelo.id'), 'scrypt$check');
    await t.prefs.set(PrefKeys.pinLockUntil('sari.lama@kavelo.id'), 99);
    t.home.init();
    await settle();
    expect(await t.prefs.get(PrefKeys.accountUsername)).toBe('sari');
    expect(await t.prefs.get(PrefKeys.accountEmail)).toBe('sari@kavelo.id');
    expect(await t.prefs.get(PrefKeys.activeAccountIdentifier)).toBe('sari@kavelo.id');
    // The PIN state must be found under the e-mail and under the user name, so both new
    // identifiers get a copy.
    for (const id of ['sari@kavelo.id', 'sari']) {
      expect(await t.prefs.get(PrefKeys.accountPin(id))).toBe('scrypt$check');
      expect(await t.prefs.get(PrefKeys.pinLockUntil(id))).toBe(99);
    }
    expect([t.home.userNameField.text, t.home.emailField.text]).toEqual(['sari', 'sari@kavelo.id']);
    // The test stored no full name on the device, so this one can only come from the session
    // answer.
    expect(t.home.account.getSnapshot().serverAccount).toMatchObject({ name: 'Sari Dewi' });
  });

  it('the same identity writes nothing', async () => {
    const t = setup();
    await signIn(t);
    await t.prefs.set(PrefKeys.accountUsername, 'sari');
    await t.prefs.set(PrefKeys.accountEmail, 'sari@kavelo.id');
    // Takes a copy, because the storage's map is live: comparing it with itself would pass
    // whatever was written.
    const before = new Map(t.fakes.storage.plain.data);
    t.home.init();
    await settle();
    expect(t.fakes.storage.plain.data).toEqual(before);
  });

  it('a dead token ends the session: the login screen alone', async () => {
    const t = setup();
    await signIn(t);
    t.fakes.http.respondWith(backend({ '/auth/session': () => jsonResponse(401) }));
    t.home.init();
    await settle();
    await t.session.settled();
    expect(t.navigator.routes).toEqual(['LoginPage']);
    // Nobody asked to log out here, so the text says that the session has ended, unlike the 401
    // met during a logout.
    expect(t.texts()).toEqual(['Sesi kamu sudah berakhir. Silakan login kembali.']);
  });
});

describe('the feature states', () => {
  const featuresOf = (t: ReturnType<typeof setup>) => [
    t.home.catalog,
    t.home.cart,
    t.home.location,
    t.home.account,
  ];

  it('start with the home screen and end with it, with its editable texts', () => {
    const t = setup();
    // The spies are set before init and still call the real methods, so the features do start and
    // the later dispose has something to end.
    const started = featuresOf(t).map((feature) => jest.spyOn(feature, 'init'));
    t.home.init();
    for (const init of started) expect(init).toHaveBeenCalledTimes(1);
    t.home.dispose();
    for (const feature of featuresOf(t)) expect(feature.disposed).toBe(true);
    for (const field of [
      t.home.addressField,
      t.home.userNameField,
      t.home.emailField,
      t.home.passwordField,
    ]) {
      expect(field.disposed).toBe(true);
    }
  });

  it("a feature's change or a text's change leaves the home state (and its frame) as it was", () => {
    const t = setup();
    // Kept for an identity check: toBe passes only if the very same snapshot object is returned,
    // so a change in the cart, the search or a text does not redraw what subscribes to the home
    // state.
    const before = t.home.getSnapshot();
    t.home.cart._addToCart(_Item.fromJson({ id: 'a', name: 'Kursi', price: 1000, quantity: 2 }));
    t.home.catalog.setSearchText('kursi');
    t.home.userNameField.text = 'budi';
    expect(t.home.getSnapshot()).toBe(before);
  });

  it('the cart reads the buyer from the home state at the press; a payment reloads the catalogue', async () => {
    const t = setup();
    t.home.cart._addToCart(
      _Item.fromJson({
        id: 'a',
        name: 'Kursi',
        price: 1000,
        quantity: 2,
        location: 'Jakarta Barat',
        sellerEmail: 's@mail.id',
      }),
    );
    // Set after the item went into the cart, so the payment must read them at the press. The
    // blanks around them show that the trimmed values are used.
    t.home.emailField.text = ' amy@mail.id ';
    t.home.userNameField.text = ' amy ';
    t.home._setLocationStatus('Aktif', 'Gubeng, Surabaya');
    // Not awaited, because the call goes on until the payment page is popped further down.
    void t.home.cart._navigateToPaymentPage();
    const payment = t.navigator.stack.at(-1)?.args as PaymentPageArgs;
    expect(payment.lines[0]?.threadId).toBe('a__s@mail.id__amy@mail.id');
    // Without the server's account yet, the user name receives the order.
    expect([payment.recipientName, payment.recipientPhone, payment.detectedPlace]).toEqual([
      'amy',
      '',
      'Gubeng, Surabaya',
    ]);

    // Popping with true reports a finished payment, which empties the cart. The home was never
    // started here, so the "GET /items" below comes from the reload alone.
    t.navigator.pop(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.home.cart.cartItems).toEqual([]);
    expect(t.paths()).toContain('GET /items');
  });

  it('answer "Beli dengan harga ini" while shown: the cart at the offer over the home, the chat closed', async () => {
    const t = setup();
    // Price and stock differ from the offer's on purpose: 50000 and 3 here against 40000 and 2, so
    // the cart line shows which of the two it took.
    const kursi = { id: 'k', name: 'Kursi', price: 50000, quantity: 3, sellerEmail: 'b@mail.id' };
    t.fakes.http.respondWith(backend({ '/items': () => jsonResponse(200, [kursi]) }));
    // The times come from the fake clock, so the offer is a minute old and has a minute left
    // however long the test really takes.
    const now = t.fakes.clock.now();
    const offer: Offer = {
      id: 9,
      itemId: 'k',
      itemName: 'Kursi',
      threadId: 'k__b@mail.id__sari@kavelo.id',
      buyerEmail: 'sari@kavelo.id',
      buyerName: 'sari',
      sellerEmail: 'b@mail.id',
      sellerName: 'Budi',
      price: 40000,
      quantity: 2,
      askingPrice: 50000,
      status: 'accepted',
      createdAt: new Date(now - 60_000).toISOString(),
      expiresAt: new Date(now + 60_000).toISOString(),
    };
    // The home exists but has not been started, so there is no cart to take the offer and the
    // purchase is refused with a text for the user.
    await expect(t.services.offerPurchase.buyAtOffer(offer)).rejects.toThrow('Buka beranda dulu');

    t.home.init();
    // The catalogue has to be loaded first, or the purchase would not find the item there.
    await waitFor(() => expect(t.home.catalog.items).toHaveLength(1));
    // Puts a chat on top of the home, so the route check at the end shows that the purchase closed
    // it.
    void t.navigator.push('ChatPage', {});
    await t.services.offerPurchase.buyAtOffer(offer);
    expect(t.home.cart.cartItems.map((l) => [l.item.id, l.quantity, l.offer?.price])).toEqual([
      ['k', 2, 40000],
    ]);
    expect(t.home.tabIndex).toBe(CART_TAB);
    expect(t.navigator.routes).toEqual(['HomePage']);
    // The catalogue's record served: the item was not asked for again.
    expect(t.paths()).not.toContain('GET /items/k');

    // Disposing takes the home out of the purchase path again, so the same offer is refused as it
    // was before the start.
    t.home.dispose();
    await expect(t.services.offerPurchase.buyAtOffer(offer)).rejects.toThrow('Buka beranda dulu');
  });

  it('a detection shows on the pill and fills the profile address', async () => {
    const t = setup();
    // Three parts are filled in over an empty placemark; the text joins just these, from the
    // smallest area to the largest, and leaves no gaps for the blank ones.
    t.fakes.reverseGeocoder.answer = [
      {
        ...emptyPlacemark(),
        subLocality: 'Gubeng',
        locality: 'Surabaya',
        administrativeArea: 'Jawa Timur',
      },
    ];
    // One detection has to reach both the pill and the profile's address field, which are separate
    // pieces of state.
    await t.home.location._detectCurrentLocation();
    expect(t.home.locationPillText).toBe('Gubeng, Surabaya, Jawa Timur');
    expect(t.home.addressField.text).toBe('Gubeng, Surabaya, Jawa Timur');
    expect(t.texts()).toEqual(['Lokasi berhasil dideteksi: Gubeng, Surabaya, Jawa Timur']);
  });
});

describe('the live session', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('its stream opens with the home screen and closes for good when the home goes', async () => {
    const t = setup();
    await signIn(t);
    t.home.init();
    await settle();
    const stream = t.fakes.eventSource.last;
    expect(stream.url).toBe('https://api.test/events');
    // The stream carries the same bearer token as the other requests, so signIn has to come before
    // init.
    expect(stream.headers).toEqual({ Authorization: 'Bearer tok' });
    t.home.dispose();
    expect(stream.closedByClient).toBe(true);
    // Two minutes pass on the fake clock, so a reconnect scheduled within that time would have
    // opened a second stream.
    await t.fakes.clock.advance(120_000);
    expect(t.fakes.eventSource.streams).toHaveLength(1);
  });

  it('a stream refused with 401 ends the session: the login screen alone', async () => {
    const t = setup();
    await signIn(t);
    t.home.init();
    await settle();
    // The refusal comes after the stream was opened and the start's own session check had
    // succeeded, so it is the stream alone that ends the session here.
    t.fakes.eventSource.last.respond(401);
    await t.session.settled();
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(t.texts()).toEqual(['Sesi kamu sudah berakhir. Silakan login kembali.']);
  });
});
