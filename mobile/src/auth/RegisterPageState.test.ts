/*
 * Exercises the registration state without drawing anything, against fake HTTP, storage, dialogs
 * and navigation. A setup call builds one isolated page, fill types into its fields, and
 * registerWithPin drives the flow through the PIN dialog to its end. The cases then compare
 * requests sent, values stored, dialogs shown and the resulting route stack. Since _register waits
 * for the PIN dialog, a test that reaches it must answer it before awaiting the run.
 */
import { PrefKeys } from '../api/preference_keys';
import { createTestAppServices } from '../../test/app_test_services';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { pinMatchesCheckValue } from './pin_check_value';
import { _RegisterPageState } from './RegisterPageState';

/**
 * Expected in full by the connection test, where it appears twice in one message.
 */
const HINT =
  'API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.';
type Routes = Record<string, (req: HttpRequest) => HttpResponse>;

/**
 * The two tokens differ so that a test can tell which answer was stored last.
 */
const ok: Routes = {
  '/auth/register': () => jsonResponse(201, { accessToken: 'reg-tok', user: {} }),
  '/auth/login': () => jsonResponse(200, { accessToken: 'login-tok', user: { email: 'x' } }),
  '/auth/set-pin': () => jsonResponse(200, { message: 'PIN berhasil disimpan.' }),
};

/**
 * Builds a page whose server succeeds at each step unless a route is replaced. A request to a path
 * without a handler throws, so an unplanned call doesn't get a made-up answer.
 */
function setup(routes: Partial<Routes> = {}, initialEmail = '') {
  const t = createTestAppServices({ initialRoute: 'RegisterPage' });
  // The later spread wins, so a test replaces one route and keeps the other two.
  const all = { ...ok, ...routes } as Routes;
  t.fakes.http.respondWith((req) => {
    const path = req.url.replace('https://api.test', '');
    const handler = all[path];
    if (!handler) throw new Error(`unexpected ${path}`);
    return handler(req);
  });
  // The screen below the registration screen.
  t.navigator.stack.unshift({ route: 'MyHomePage', args: undefined });
  const page = new _RegisterPageState(
    {
      api: t.api,
      preferences: t.fakes.preferences,
      navigator: t.navigator,
      dialogs: t.dialogs,
      messages: t.messages,
      pinGate: t.pinGate,
    },
    initialEmail,
  );
  const paths = () => t.fakes.http.requests.map((r) => r.url.replace('https://api.test', ''));
  const dialogs = () => t.dialogs.shown.map((d) => [d.mark, d.title, d.message]);
  // Binding keeps the method attached to its store after it is handed out as a plain function.
  const get = t.fakes.preferences.get.bind(t.fakes.preferences);
  return { ...t, page, paths, dialogs, get };
}

/**
 * Types a valid form, with blanks around three values so that trimming shows up in the requests.
 * Overrides replace single fields.
 */
function fill(
  page: _RegisterPageState,
  over: Partial<Record<'username' | 'email' | 'phone' | 'password' | 'confirm', string>> = {},
) {
  const v = {
    username: ' sari ',
    email: ' Sari@Kavelo.id ',
    phone: ' 0812345678 ',
    password: 'rahasia1',
    confirm: undefined as string | undefined,
    ...over,
  };
  page.usernameText.text = v.username;
  page.emailText.text = v.email;
  page.phoneText.text = v.phone;
  page.passwordText.text = v.password;
  // An unset confirmation copies the password, so password 12345 yields just the length error. The
  // empty string is not replaced by ??, which lets the last table row test an empty confirmation.
  page.confirmPasswordText.text = v.confirm ?? v.password;
}

/** Runs `_register`, answering the "Buat PIN" dialog with `pin` (or "Batal" for undefined). */
async function registerWithPin(
  t: ReturnType<typeof setup>,
  pin: string | undefined,
  confirmation = pin,
) {
  // Not awaited yet: the promise can't settle while the PIN dialog is waiting for an answer.
  const running = t.page._register();
  // Lets pending promises run until the dialog appears, giving up after 50 rounds. A flow that
  // ends without a dialog falls through, and the helper returns undefined.
  for (let i = 0; i < 50 && !t.page.getSnapshot().createPin; i++) await flushPromises();
  const dialog = t.page.getSnapshot().createPin;
  if (dialog) {
    if (pin === undefined) t.page.cancelCreatePin();
    else {
      dialog.pin.text = pin;
      // Defaults to the same PIN, so a caller passes a third argument just to force a mismatch.
      dialog.confirmation.text = confirmation ?? pin;
      await t.page.saveCreatePin();
    }
  }
  await running;
  return dialog;
}

describe('registration form validation', () => {
  // Each row overrides a valid form and lists the complete set of errors. The row with an empty
  // password and confirmation x expects two messages, which shows that checking doesn't stop at
  // the first problem.
  it.each([
    [{ username: '  ' }, { username: 'Username wajib diisi' }],
    [{ email: '' }, { email: 'Email wajib diisi' }],
    [{ email: 'sari.kavelo.id' }, { email: 'Format email tidak valid' }],
    [{ phone: ' ' }, { phone: 'No telp wajib diisi' }],
    [
      { password: '', confirm: 'x' },
      { password: 'Password wajib diisi', confirmPassword: 'Password tidak sama' },
    ],
    [{ password: '12345' }, { password: 'Password minimal 6 karakter' }],
    [{ password: 'rahasia1', confirm: 'rahasia2' }, { confirmPassword: 'Password tidak sama' }],
    [{ confirm: '' }, { confirmPassword: 'Konfirmasi password wajib diisi' }],
  ])('%j gives %j and sends nothing', async (over, errors) => {
    const t = setup();
    fill(t.page, over);
    await t.page._register();
    expect(t.page.getSnapshot().errors).toEqual(errors);
    // Validation has to finish before the first request, so a bad form leaves the request list
    // empty.
    expect(t.paths()).toEqual([]);
  });

  it('six blanks are a valid password, sent as typed; the other fields trimmed', async () => {
    const t = setup();
    fill(t.page, { password: '      ' });
    await registerWithPin(t, undefined);
    // The body is compared as a string, so key order counts as well as the values. Six blanks pass
    // the length check because the password is measured and sent untrimmed.
    expect(t.fakes.http.requests[0]?.body).toBe(
      JSON.stringify({
        username: 'sari',
        email: 'Sari@Kavelo.id',
        phoneNumber: '0812345678',
        password: '      ',
      }),
    );
    expect(t.fakes.http.requests[1]?.body).toBe(
      JSON.stringify({ identifier: 'Sari@Kavelo.id', password: '      ' }),
    );
  });

  it('the e-mail field starts with the initial e-mail', () => {
    expect(setup({}, 'sari@kavelo.id').page.emailText.text).toBe('sari@kavelo.id');
  });
});

describe('registration: storage, PIN and navigation', () => {
  it('registered and signed in with a PIN: everything stored, home in its place', async () => {
    const t = setup();
    fill(t.page);
    // The blanks around the PIN must be gone in the set-pin request and in what is checked against
    // the store.
    const dialog = await registerWithPin(t, ' 135790 ');
    expect(t.paths()).toEqual(['/auth/register', '/auth/login', '/auth/set-pin']);
    // A first PIN needs the account's password: the one just typed, exactly as typed.
    expect(t.fakes.http.requests[2]?.body).toBe(
      JSON.stringify({ identifier: 'Sari@Kavelo.id', pin: '135790', currentPassword: 'rahasia1' }),
    );
    expect(await t.get(PrefKeys.accountUsername)).toBe('sari');
    expect(await t.get(PrefKeys.accountEmail)).toBe('Sari@Kavelo.id');
    expect(await t.get(PrefKeys.authToken)).toBe('login-tok');
    expect(await t.get(PrefKeys.activeAccountIdentifier)).toBe('sari@kavelo.id');
    // The PIN is found under both the e-mail in lower case and the username, although the stored
    // account e-mail keeps its typed capitals.
    for (const id of ['sari@kavelo.id', 'sari']) {
      expect(
        await pinMatchesCheckValue('135790', (await t.get(PrefKeys.accountPin(id))) ?? ''),
      ).toBe(true);
    }
    expect(t.dialogs()).toEqual([
      [
        'success',
        'Register & Login Berhasil',
        'Akun dibuat dan Anda sudah login. Selamat datang di Kavelo.',
      ],
    ]);
    // The stack began with the home route below the registration route, and replace swaps just the
    // top one, so registration can't be reached by going back.
    expect(t.navigator.routes).toEqual(['MyHomePage', 'HomePage']);
    // The PIN text is released once the dialog's promise has settled.
    expect(dialog?.pin.disposed).toBe(true);
    expect(t.page.isLoading).toBe(false);
    // Nothing else of the account is kept on the device.
    expect([...t.fakes.storage.plain.data.keys()].sort()).toEqual([
      'account_email',
      'account_pin_sari',
      'account_pin_sari@kavelo.id',
      'account_username',
      'active_account_identifier',
      'pin_fail_count_sari',
      'pin_fail_count_sari@kavelo.id',
    ]);
  });

  it('"Batal" in the PIN dialog: no PIN anywhere, still signed in and home', async () => {
    const t = setup();
    fill(t.page);
    await registerWithPin(t, undefined);
    expect(t.paths()).toEqual(['/auth/register', '/auth/login']);
    // Cancelling skips the PIN but not the end of registration, so the success dialog and the home
    // screen still follow.
    expect(await t.get(PrefKeys.accountPin('sari@kavelo.id'))).toBeUndefined();
    expect(t.dialogs().map((d) => d[1])).toEqual(['Register & Login Berhasil']);
    expect(t.navigator.routes).toEqual(['MyHomePage', 'HomePage']);
  });

  it.each([
    ['a letter', '12345a', '12345a', 'PIN harus 6 digit angka.'],
    ['five digits', '12345', '12345', 'PIN harus 6 digit angka.'],
    ['a different confirmation', '123456', '123457', 'Konfirmasi PIN tidak cocok.'],
    ['non-ASCII digits', '١٢٣٤٥٦', '١٢٣٤٥٦', 'PIN harus 6 digit angka.'],
  ])(
    'PIN with %s: the message and the dialog stays open',
    async (_n, pin, confirmation, message) => {
      // Driven by hand instead of through registerWithPin, because that helper awaits the run,
      // which would not end while the dialog stays open.
      const t = setup();
      fill(t.page);
      const running = t.page._register();
      for (let i = 0; i < 50 && !t.page.getSnapshot().createPin; i++) await flushPromises();
      const dialog = t.page.getSnapshot().createPin;
      if (!dialog) throw new Error('no PIN dialog');
      dialog.pin.text = pin;
      dialog.confirmation.text = confirmation;
      await t.page.saveCreatePin();
      expect(t.messages.shown.map((m) => m.text)).toEqual([message]);
      // Identity matters here: starting a save replaces the dialog object with a copy, so getting
      // the same object back shows that no save began.
      expect(t.page.getSnapshot().createPin).toBe(dialog);
      // Answers the dialog so that the pending registration can finish before the test ends.
      t.page.cancelCreatePin();
      await running;
    },
  );

  it.each([
    ['answers 500', () => jsonResponse(500, { message: 'x' })],
    [
      'cannot be reached',
      () => {
        throw new HttpFailure('network', 'Connection refused');
      },
    ],
  ])('/auth/set-pin %s: silent, and the PIN works offline through the gate', async (_n, setPin) => {
    // A server error answer and a thrown network failure take different paths through the save,
    // yet both must leave a usable PIN on the device.
    const t = setup({ '/auth/set-pin': setPin });
    fill(t.page);
    await registerWithPin(t, '135790');
    expect(t.messages.shown).toEqual([]);
    expect(t.dialogs().map((d) => d[1])).toEqual(['Register & Login Berhasil']);
    // From here the server is out of reach, so the gate can accept the PIN only by what was stored
    // on the device.
    t.fakes.http.respondWith(() => {
      throw new HttpFailure('network', 'Connection refused');
    });
    // Queues what the fake keypad returns when the gate asks for the PIN.
    t.pinDialog.entries.push('135790');
    expect(await t.pinGate.requirePin({ disposed: false }, t.messages, 'upload barang')).toBe(true);
  });

  it('registered but the sign-in refused: "Register Berhasil", back to the screen below', async () => {
    // Registration succeeds and the sign-in that follows is refused, so the account exists without
    // a login.
    const t = setup({ '/auth/login': () => jsonResponse(401, { message: 'x' }) });
    fill(t.page);
    await t.page._register();
    expect(t.dialogs()).toEqual([
      ['success', 'Register Berhasil', 'Akun berhasil dibuat. Silakan login.'],
    ]);
    expect(t.navigator.routes).toEqual(['MyHomePage']);
    // The registration token was stored before the sign-in and nothing replaced it, while the
    // active account is set only after a successful sign-in.
    expect(await t.get(PrefKeys.authToken)).toBe('reg-tok');
    expect(await t.get(PrefKeys.activeAccountIdentifier)).toBeUndefined();
  });

  // The server's message is shown only when it is text. A list or a null body falls back to the
  // fixed sentence.
  it.each([
    ['a text message', { message: 'Email sudah terdaftar.' }, 'Email sudah terdaftar.'],
    ['a list (not a text)', { message: ['a'] }, 'Register gagal. Silakan cek data kamu.'],
    ['JSON null', null, 'Register gagal. Silakan cek data kamu.'],
  ])('refused with %s: failure dialog, stays with the texts', async (_n, body, message) => {
    const t = setup({ '/auth/register': () => jsonResponse(409, body) });
    fill(t.page);
    await t.page._register();
    expect(t.dialogs()).toEqual([['failure', 'Register Gagal', message]]);
    // Both routes are still there and the username keeps its typed blanks, so the user can correct
    // the form and try again.
    expect(t.navigator.routes).toEqual(['MyHomePage', 'RegisterPage']);
    expect(t.page.usernameText.text).toBe(' sari ');
    expect(await t.get(PrefKeys.accountUsername)).toBeUndefined();
  });

  // The exception's own text already ends with the hint, and the page appends the hint once more
  // after a full stop.
  it('no connection: "Koneksi Gagal" with the hint twice', async () => {
    const t = setup({
      '/auth/register': () => {
        throw new HttpFailure('network', 'Connection refused');
      },
    });
    fill(t.page);
    await t.page._register();
    expect(t.dialogs()).toEqual([
      [
        'failure',
        'Koneksi Gagal',
        `Tidak bisa terhubung ke server. Exception: ClientException: Connection refused. ${HINT}. ${HINT}`,
      ],
    ]);
  });

  it('a device that cannot keep the PIN: "Koneksi Gagal" instead of a silent half-done PIN', async () => {
    const t = setup();
    fill(t.page);
    const running = t.page._register();
    for (let i = 0; i < 50 && !t.page.getSnapshot().createPin; i++) await flushPromises();
    const dialog = t.page.getSnapshot().createPin;
    if (!dialog) throw new Error('no PIN dialog');
    dialog.pin.text = '135790';
    dialog.confirmation.text = '135790';
    // Set after the dialog has opened, so the earlier account writes succeed and the failure hits
    // the PIN alone.
    t.fakes.storage.plain.fail.write = new Error('disk full');
    await t.page.saveCreatePin();
    await running;
    // Compares just the mark and title, leaving the wording of the storage error open.
    expect(t.dialogs()[0]?.slice(0, 2)).toEqual(['failure', 'Koneksi Gagal']);
    expect(t.navigator.routes).toEqual(['MyHomePage', 'RegisterPage']);
  });

  it('leaving the screen while a request runs: no dialog, nothing navigates', async () => {
    // Receives the resolver once the route handler runs, which lets the test choose when the
    // server answers. The cast is needed because Routes describes handlers that answer directly.
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = setup({ '/auth/register': () => new Promise((r) => (answer = r)) as never });
    fill(t.page);
    const running = t.page._register();
    // Gives the request time to start, so that disposal happens while it is pending.
    await flushPromises();
    t.page.dispose();
    answer(jsonResponse(201, { accessToken: 'x' }));
    await running;
    expect(t.dialogs()).toEqual([]);
    // The call list is checked rather than the stack, so any navigation attempt would show.
    expect(t.navigator.calls).toEqual([]);
    expect(t.page.emailText.disposed).toBe(true);
  });
});
