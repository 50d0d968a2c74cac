/*
 * Tests the login state without rendering it: text and method calls go in, and the checks look at
 * stored preferences, shown dialogs, navigator calls and sent requests. `setup` builds the state
 * on the app's fake services, with a handler that answers HTTP requests at once. The test for
 * leaving the screen builds its own state instead, around an answer it holds back. The groups
 * follow a sign-in from the form check, through what the password and Google paths store or
 * report, to how field messages disappear.
 */
import { PrefKeys } from '../api/preference_keys';
import { createTestAppServices } from '../../test/app_test_services';
import { GoogleSignInPlatformError } from '../platform/google_sign_in';
import { HttpFailure, HttpResponse, type HttpRequest } from '../platform/http';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { _LoginPageState } from './LoginPageState';

/**
 * Tail of the failure text that comes from the API client, not from the login state, which only
 * puts its connection prefix in front of the whole.
 */
const HINT =
  'API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.';

/**
 * Starts on `LoginPage`, so a later `routes` of just `HomePage` proves that the login screen was
 * replaced and not covered. Without a handler, requests get a 200 with an empty object.
 */
function setup(handler: (req: HttpRequest) => HttpResponse = () => jsonResponse(200, {})) {
  const t = createTestAppServices({ initialRoute: 'LoginPage' });
  t.fakes.http.respondWith(handler);
  const log: string[] = [];
  const login = new _LoginPageState({
    api: t.api,
    preferences: t.fakes.preferences,
    navigator: t.navigator,
    dialogs: t.dialogs,
    googleSignIn: t.fakes.googleSignIn,
    pinGate: t.pinGate,
    googleServerClientId: 'web-client-id',
    // Collects the debug lines, which would otherwise go to `console.warn`, so a test can compare
    // them exactly.
    debugLog: (line) => log.push(line),
  });
  // Reads the four keys at the time of the call. A key that was not written comes back as
  // undefined, which the tests keep apart from a stored empty string.
  const stored = async () => ({
    token: await t.fakes.preferences.get(PrefKeys.authToken),
    username: await t.fakes.preferences.get(PrefKeys.accountUsername),
    email: await t.fakes.preferences.get(PrefKeys.accountEmail),
    active: await t.fakes.preferences.get(PrefKeys.activeAccountIdentifier),
  });
  // Title and message of each dialog in the order shown. The test host needs no button press: an
  // awaited login runs past its dialog to the navigation.
  const dialogs = () => t.dialogs.shown.map((d) => [d.title, d.message]);
  return { ...t, login, log, stored, dialogs };
}

/**
 * Assigns to the same text objects the screen's fields edit, so the listeners that clear field
 * messages run here too.
 */
function fill(login: _LoginPageState, identifier: string, password: string) {
  login.identifierText.text = identifier;
  login.passwordText.text = password;
}

describe('login form validation', () => {
  // The identifier is trimmed before the check, so three blanks count as empty. The last row shows
  // that both fields are checked together: the first failure does not hide the second.
  it.each([
    ['', 'x', { identifier: 'Email atau username wajib diisi' }],
    ['   ', 'x', { identifier: 'Email atau username wajib diisi' }],
    ['sari', '', { password: 'Password wajib diisi' }],
    ['', '', { identifier: 'Email atau username wajib diisi', password: 'Password wajib diisi' }],
  ])('identifier %j, password %j: %j and no request', async (identifier, password, errors) => {
    const t = setup();
    fill(t.login, identifier, password);
    await t.login._login();
    expect(t.login.getSnapshot().errors).toEqual(errors);
    expect(t.fakes.http.requests).toHaveLength(0);
  });

  it('a password of blanks passes and is sent as typed, the identifier trimmed', async () => {
    // The refusal ends the login right after the request, as only the sent body matters here.
    const t = setup(() => jsonResponse(401, { message: 'x' }));
    fill(t.login, '  Sari ', '   ');
    await t.login._login();
    // Compared as text, so the order of the members counts as well as their values.
    expect(t.fakes.http.requests[0]?.body).toBe(
      JSON.stringify({ identifier: 'Sari', password: '   ' }),
    );
  });
});

describe('password login: what is stored when', () => {
  // `over` is spread last, so a test can replace single members. The mixed case in the e-mail
  // makes a normalised copy distinguishable from the plain one.
  const user = (over: object = {}) => ({
    accessToken: 'tok-1',
    user: { id: 1, email: 'Sari@Kavelo.id', username: 'sari', ...over },
  });

  it('success with a user: names, token and the normalised active identifier; then home', async () => {
    const t = setup(() => jsonResponse(200, user()));
    fill(t.login, 'SARI', 'rahasia');
    await t.login._login();
    // The stored names come from the reply, not from the typed "SARI". The e-mail keeps the
    // server's spelling; the login state hands that same spelling to the pin gate, and the
    // lower-case form appears only in the active identifier.
    expect(await t.stored()).toEqual({
      token: 'tok-1',
      username: 'sari',
      email: 'Sari@Kavelo.id',
      active: 'sari@kavelo.id',
    });
    expect(t.dialogs()).toEqual([['Login Berhasil', 'Selamat datang di Kavelo.']]);
    // `replace`, not `push`: the login screen must not stay below the home screen.
    expect(t.navigator.calls.at(-1)).toMatchObject({ op: 'replace', route: 'HomePage' });
    expect(t.login.isLoading).toBe(false);
  });

  // The e-mail is preferred, and only an empty one lets the user name through: "Sari_W" then ends
  // up as "sari_w".
  it('a user with an empty e-mail: the user name becomes the active identifier', async () => {
    const t = setup(() => jsonResponse(200, user({ email: '', username: 'Sari_W' })));
    fill(t.login, 'sari_w', 'rahasia');
    await t.login._login();
    expect((await t.stored()).active).toBe('sari_w');
  });

  // A 200 status alone makes these a success, while storing depends on `user` being an object.
  // That is why even the "tok-2" of the first two rows is not written.
  it.each([
    ['no user member', { accessToken: 'tok-2' }],
    ['a user that is not an object', { accessToken: 'tok-2', user: 'sari' }],
    ['a JSON null body', null],
  ])('success with %s: nothing stored, earlier state kept, home opens', async (_n, body) => {
    const t = setup(() => jsonResponse(200, body));
    // Values from an earlier sign-in are put in first, so the test can tell "left alone" from
    // "never set".
    await t.fakes.preferences.set(PrefKeys.authToken, 'old');
    await t.fakes.preferences.set(PrefKeys.activeAccountIdentifier, 'lama@kavelo.id');
    fill(t.login, 'sari', 'rahasia');
    await t.login._login();
    expect(await t.stored()).toEqual({
      token: 'old',
      username: undefined,
      email: undefined,
      active: 'lama@kavelo.id',
    });
    expect(t.dialogs()).toEqual([['Login Berhasil', 'Selamat datang di Kavelo.']]);
    expect(t.navigator.routes).toEqual(['HomePage']);
  });

  it('missing members read as "" (a number reads as its text)', async () => {
    // With neither token nor e-mail in the reply, both are written as empty strings. The number 42
    // is stored as "42" and, since the e-mail is empty, also becomes the active identifier.
    const t = setup(() => jsonResponse(200, { user: { username: 42 } }));
    fill(t.login, 'x', 'y');
    await t.login._login();
    expect(await t.stored()).toEqual({ token: '', username: '42', email: '', active: '42' });
  });

  // The same 401 leads to different titles. A JSON body gives the refusal title, with the fixed
  // text when `message` is not a string. A body that is not JSON makes the parsing throw before
  // the status is looked at, so the login ends in its catch branch with the connection title.
  it.each([
    [
      'a text message',
      jsonResponse(401, { message: 'Email/username atau password salah.' }),
      'Login Gagal',
      'Email/username atau password salah.',
    ],
    [
      'a message that is not text',
      jsonResponse(401, { message: ['a', 'b'] }),
      'Login Gagal',
      'Login gagal.',
    ],
    [
      'no JSON body',
      new HttpResponse(401, { 'content-type': 'text/plain' }, new TextEncoder().encode('nope')),
      'Koneksi Gagal',
      expect.stringMatching(
        /^Tidak bisa terhubung ke server\. FormatException: /,
      ) as unknown as string,
    ],
  ])('refused with %s', async (_n, response, title, message) => {
    const t = setup(() => response);
    fill(t.login, 'sari', 'salah');
    await t.login._login();
    expect(t.dialogs()).toEqual([[title, message]]);
    expect(await t.stored()).toEqual({
      token: undefined,
      username: undefined,
      email: undefined,
      active: undefined,
    });
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(t.login.isLoading).toBe(false);
  });

  it('no connection: "Koneksi Gagal" with the API client failure', async () => {
    // Throwing from the handler acts as a failed connection. The API client rewords the failure
    // before the login state sees it, hence the longer text expected below.
    const t = setup(() => {
      throw new HttpFailure('network', 'Connection refused');
    });
    fill(t.login, 'sari', 'rahasia');
    await t.login._login();
    expect(t.dialogs()).toEqual([
      [
        'Koneksi Gagal',
        `Tidak bisa terhubung ke server. Exception: ClientException: Connection refused. ${HINT}`,
      ],
    ]);
  });

  it('leaving the screen while the request runs: no dialog, no navigation', async () => {
    // Starts as a function that does nothing, so it can be called at any time; the promise below
    // swaps in its own resolver once the request is made.
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = createTestAppServices({ initialRoute: 'LoginPage' });
    t.fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    const login = new _LoginPageState({
      api: t.api,
      preferences: t.fakes.preferences,
      navigator: t.navigator,
      dialogs: t.dialogs,
      googleSignIn: t.fakes.googleSignIn,
      pinGate: t.pinGate,
      googleServerClientId: '',
    });
    fill(login, 'sari', 'rahasia');
    // Not awaited on purpose. The login runs synchronously up to its first wait, so the busy flag
    // is already set on the next line.
    const running = login._login();
    expect(login.isLoading).toBe(true);
    // Lets queued promise steps run, so the request has reached the fake before it is counted.
    await flushPromises();
    expect(t.fakes.http.requests).toHaveLength(1);
    // Disposing must come before the answer. The login then returns at its first `disposed` check
    // after the request, which lies ahead of the preference writes, so even a successful reply
    // leaves no token.
    login.dispose();
    answer(jsonResponse(200, { accessToken: 't', user: { email: 'a@b.c' } }));
    await running;
    expect(t.dialogs.shown).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
    expect(await t.fakes.preferences.get(PrefKeys.authToken)).toBeUndefined();
  });

  it('the register link passes the identifier only when it contains "@", untrimmed', () => {
    // The leading blank in the first text shows that nothing is trimmed on the way to the register
    // screen; "sari" has no "@" and is passed as an empty string.
    const t = setup();
    t.login.identifierText.text = ' sari@kavelo.id';
    t.login.openRegister();
    t.login.identifierText.text = 'sari';
    t.login.openRegister();
    // The `in` test narrows the type of a recorded call before `args` is read.
    expect(t.navigator.calls.map((c) => ('args' in c ? c.args : undefined))).toEqual([
      { initialEmail: ' sari@kavelo.id' },
      { initialEmail: '' },
    ]);
  });
});

describe('Google sign-in', () => {
  // `photoUrl` is left undefined to check that the request still carries the member.
  const account = {
    email: 'sari@gmail.com',
    displayName: 'Sari W',
    photoUrl: undefined,
    idToken: 'id-tok',
  };

  it('accepted: only the token and the active identifier are stored; greeting by name', async () => {
    const t = setup(() => jsonResponse(200, { accessToken: 'g-tok' }));
    t.fakes.googleSignIn.outcome = { kind: 'signedIn', account };
    await t.login._loginWithGoogle();
    expect(t.fakes.googleSignIn.initializedWith).toEqual(['web-client-id']);
    // The sign-out belongs to the sign-in itself: each attempt does one before it asks for an
    // account.
    expect(t.fakes.googleSignIn.signOuts).toBe(1);
    // `JSON.stringify` would drop an undefined `photoUrl`, so the state sends null in its place.
    expect(t.fakes.http.requests[0]?.body).toBe(
      JSON.stringify({
        idToken: 'id-tok',
        email: 'sari@gmail.com',
        displayName: 'Sari W',
        photoUrl: null,
      }),
    );
    // The Google path writes neither user name nor e-mail. The active identifier is taken from the
    // Google account, as this reply holds only a token.
    expect(await t.stored()).toEqual({
      token: 'g-tok',
      username: undefined,
      email: undefined,
      active: 'sari@gmail.com',
    });
    expect(t.dialogs()).toEqual([['Login Berhasil', 'Selamat datang, Sari W!']]);
    expect(t.navigator.routes).toEqual(['HomePage']);
    expect(t.login.isGoogleLoading).toBe(false);
  });

  it('without a display name the greeting uses the e-mail', async () => {
    const t = setup(() => jsonResponse(200, { accessToken: 'g' }));
    t.fakes.googleSignIn.outcome = {
      kind: 'signedIn',
      account: { ...account, displayName: undefined },
    };
    await t.login._loginWithGoogle();
    expect(t.dialogs()).toEqual([['Login Berhasil', 'Selamat datang, sari@gmail.com!']]);
  });

  // Outcomes that end the attempt before any request to the backend. An error object as outcome
  // makes the fake's `authenticate` fail with it. The unavailable message already ends in a full
  // stop, which is cut off before the suffix ". Cek package name" is added, so the dialog shows
  // one stop and not two. A platform error without a message falls back to its code.
  it.each([
    [
      'the account chooser cancelled',
      { kind: 'cancelled' },
      'Koneksi Gagal',
      'Login Google dibatalkan.',
    ],
    [
      'the web build (no Google sign-in)',
      { kind: 'unavailable', message: 'Login dengan Google hanya tersedia di aplikasi Android.' },
      'Koneksi Gagal',
      'Tidak bisa login dengan Google: Login dengan Google hanya tersedia di aplikasi Android. Cek package name, SHA-1, dan Google Play Services.',
    ],
    [
      'an empty ID token',
      { kind: 'signedIn', account: { ...account, idToken: '' } },
      'Login Google Gagal',
      'idToken kosong. Cek serverClientId Web Client ID, OAuth consent screen, dan pastikan device/emulator punya Google Play Services.',
    ],
    [
      'a platform failure with a code only',
      new GoogleSignInPlatformError('DEVELOPER_ERROR'),
      'Koneksi Gagal',
      'Tidak bisa login dengan Google: DEVELOPER_ERROR. Cek package name, SHA-1, dan Google Play Services.',
    ],
    [
      'a platform failure with a message',
      new GoogleSignInPlatformError('10', 'A non-recoverable sign in failure occurred'),
      'Koneksi Gagal',
      'Tidak bisa login dengan Google: A non-recoverable sign in failure occurred. Cek package name, SHA-1, dan Google Play Services.',
    ],
  ] as const)('%s', async (_n, outcome, title, message) => {
    // The default handler would answer 200, so a request sent by mistake would show up in the
    // count and in the route.
    const t = setup();
    t.fakes.googleSignIn.outcome = outcome;
    await t.login._loginWithGoogle();
    expect(t.dialogs()).toEqual([[title, message]]);
    expect(t.fakes.http.requests).toHaveLength(0);
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(t.login.isGoogleLoading).toBe(false);
  });

  // The console line holds both code and message, whereas the dialog shows the code only when
  // there is no message.
  it('the platform failure is written to the debug console', async () => {
    const t = setup();
    t.fakes.googleSignIn.outcome = new GoogleSignInPlatformError('12500', 'boom');
    await t.login._loginWithGoogle();
    expect(t.log).toEqual(['Google login platform error: 12500 boom']);
  });

  // Here the Google side succeeds and the backend refuses. A text `message` from the reply is
  // shown as it is; without one the fixed Google text is used.
  it.each([
    ['a text message', { message: 'Akun Google tidak valid.' }, 'Akun Google tidak valid.'],
    ['no message', {}, 'Gagal masuk dengan Google. Coba lagi.'],
  ])('refused by the backend with %s', async (_n, body, message) => {
    const t = setup(() => jsonResponse(401, body));
    t.fakes.googleSignIn.outcome = { kind: 'signedIn', account };
    await t.login._loginWithGoogle();
    expect(t.dialogs()).toEqual([['Login Google Gagal', message]]);
    expect(await t.fakes.preferences.get(PrefKeys.authToken)).toBeUndefined();
  });

  it('a failed initialisation fails every later attempt on the same screen, without retrying', async () => {
    const t = setup();
    let calls = 0;
    // Replaces the fake's method with one that counts its calls and rejects. The state keeps the
    // rejected promise, so the second attempt awaits the same failure: one call, two dialogs.
    t.fakes.googleSignIn.initialize = () => {
      calls++;
      return Promise.reject(new Error('missingServerClientId: not set'));
    };
    await t.login._loginWithGoogle();
    await t.login._loginWithGoogle();
    expect(calls).toBe(1);
    expect(t.dialogs().map((d) => d[1])).toEqual([
      'Google Sign In gagal karena serverClientId belum cocok. Pastikan Web Client ID dari Google Cloud dipakai di LoginPage.',
      'Google Sign In gagal karena serverClientId belum cocok. Pastikan Web Client ID dari Google Cloud dipakai di LoginPage.',
    ]);
  });

  // The search is case-sensitive. "missingServerClientId" has a capital S and so does not contain
  // "serverClientId", which is why each has its own row. "Cancelled" with a capital C matches
  // neither spelling and falls through to the general text.
  it.each([
    [
      'Error: missingServerClientId',
      'Google Sign In gagal karena serverClientId belum cocok. Pastikan Web Client ID dari Google Cloud dipakai di LoginPage.',
    ],
    [
      'Error: bad serverClientId',
      'Google Sign In gagal karena serverClientId belum cocok. Pastikan Web Client ID dari Google Cloud dipakai di LoginPage.',
    ],
    [
      'providerConfigurationError',
      'Konfigurasi Google Sign In belum cocok dengan SHA-1 atau package name Android.',
    ],
    ['user cancelled', 'Login Google dibatalkan.'],
    ['user canceled', 'Login Google dibatalkan.'],
    ['Cancelled', 'Tidak bisa login dengan Google: Cancelled'],
  ])('_googleSignInErrorMessage(%j)', (text, message) => {
    // Called directly on a new state, without a sign-in, so only the choice of the text is tested.
    expect(setup().login._googleSignInErrorMessage(text)).toBe(message);
  });
});

describe('validation messages', () => {
  it('stay until their own field is edited, and are checked again only on "Login"', async () => {
    const t = setup();
    // Both fields are empty, so this sets both messages and sends nothing.
    await t.login._login();
    // Editing the identifier removes only its own message; the one for the password stays.
    t.login.identifierText.text = 's';
    expect(t.login.getSnapshot().errors).toEqual({ password: 'Password wajib diisi' });
    // A single blank would fail the check, yet no message returns, because editing clears messages
    // and does not validate.
    t.login.identifierText.text = ' ';
    expect(t.login.getSnapshot().errors).toEqual({ password: 'Password wajib diisi' });
  });
});
