/*
 * Checks the PIN gate and its stored check value against a scripted backend, clock, store and
 * dialogs. `setup` wires a real gate, API client and session to one shared in-memory store, so a
 * test can act through the gate and then read the keys it wrote. `PinServer` keeps its own count
 * and lock on the same fake clock, and a test may swap it for a dead connection or a fixed answer
 * at any point. Most cases sign in first, then queue one keypad entry per attempt and compare the
 * result, the message shown and the stored count and lock.
 */
import { randomBytes } from 'node:crypto';
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { ScriptedCreatePinDialog } from '../../test/app_test_services';
import type { AppRoutes } from '../core/routes';
import { SessionService } from '../core/session';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import {
  FakeClock,
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { PinGate, type PinDialogHost } from './pin_gate';
import { DEFAULT_PIN_HASH_COST, makePinCheckValue, pinMatchesCheckValue } from './pin_check_value';

/**
 * Already trimmed and in lower case, so tests that pass other spellings can look up their keys
 * under this form.
 */
const ACCOUNT = 'sari@kavelo.id';
const PASSWORD = 'rahasia1';
const RIGHT = '246810';
const WRONG = '111111';
/**
 * Serves both as the server's answer and as the text expected from the gate when offline, so the
 * two wordings must stay identical.
 */
const LOCK_MESSAGE = 'PIN salah 3 kali. Akun dibekukan 30 detik.';
const SESSION_ENDED = 'Sesi kamu sudah berakhir. Silakan login kembali.';
// Cheap hashing keeps the many cases fast; the real cost is checked once below.
const TEST_COST = { N: 16, r: 1, p: 1 };
/**
 * Copies Node's Buffer into a plain `Uint8Array` of the requested length.
 */
const random = (n: number) => new Uint8Array(randomBytes(n));

/**
 * verify-pin and set-pin as the backend answers them: its own count of wrong PINs, its
 * 30-second lock with Retry-After, and "no PIN yet" until set-pin (which needs the password).
 */
class PinServer {
  /**
   * Wrong PINs since the last right one or the last lock. It is 0, 1 or 2 between requests,
   * because the third sets it back to 0.
   */
  failures = 0;
  /**
   * End of the lock in milliseconds of the fake clock. It is not cleared afterwards; a time in the
   * past simply no longer locks.
   */
  lockUntil = 0;
  /**
   * An undefined `pin` means none was created yet, and set-pin fills it in. An undefined
   * `password` stands for an account that has none.
   */
  constructor(
    private readonly clock: FakeClock,
    public pin: string | undefined,
    readonly password: string | undefined,
  ) {}

  /**
   * Picks the answer by the end of the URL. The session request is handled before the body is
   * parsed, so it needs no JSON body; whatever is neither session nor set-pin is treated as a PIN
   * check.
   */
  answer(req: HttpRequest): HttpResponse {
    if (req.url.endsWith('/auth/session')) {
      return jsonResponse(200, {
        user: { hasPin: this.pin !== undefined, hasPassword: this.password !== undefined },
      });
    }
    const body = JSON.parse(req.body as string) as { pin: string; currentPassword?: string };
    if (req.url.endsWith('/auth/set-pin')) {
      // An account with a password must send the same one; a missing `currentPassword` fails as
      // well. The refusal returns before the PIN is touched. Accounts without a password skip this
      // check.
      if (this.password !== undefined && body.currentPassword !== this.password) {
        return jsonResponse(403, { code: 'PASSWORD_REQUIRED', message: 'Password salah.' });
      }
      this.pin = body.pin;
      return jsonResponse(200, { message: 'PIN berhasil disimpan.' });
    }
    const now = this.clock.now();
    // Comes before the lock and the count, so checks against an account without a PIN never add up
    // to a lock. `passwordRequired` is left out, not sent as false, when there is no password.
    if (this.pin === undefined) {
      return jsonResponse(409, {
        code: 'PIN_NOT_SET',
        message: 'PIN belum dibuat.',
        ...(this.password !== undefined ? { passwordRequired: true } : {}),
      });
    }
    // The end itself is no longer locked. Seconds round up: 999 ms into a lock leaves 29,001 ms,
    // shown as 30. While this holds, even the right PIN is refused.
    if (now < this.lockUntil) {
      const seconds = Math.ceil((this.lockUntil - now) / 1000);
      return this.locked(seconds, `Akun dibekukan ${seconds} detik karena PIN salah.`);
    }
    if (body.pin === this.pin) {
      this.failures = 0;
      return jsonResponse(200, { verified: true });
    }
    this.failures++;
    // The third wrong PIN clears the count as it sets the lock, so three fresh tries are available
    // once the 30 seconds are over.
    if (this.failures >= 3) {
      this.failures = 0;
      this.lockUntil = now + 30_000;
      return this.locked(30, LOCK_MESSAGE);
    }
    // Is 2 after the first wrong PIN and 1 after the second; the third has already returned as a
    // lock, so 0 never leaves here.
    const remaining = 3 - this.failures;
    return jsonResponse(403, {
      code: 'PIN_WRONG',
      remaining,
      message: `PIN salah. Sisa percobaan ${remaining}.`,
    });
  }

  /**
   * Gives the waiting time twice, in the body and in the header. The tests with fixed answers
   * separate the two to see which one counts.
   */
  private locked(seconds: number, message: string): HttpResponse {
    return jsonResponse(
      429,
      { code: 'PIN_LOCKED', retryAfterSeconds: seconds, message },
      { 'retry-after': String(seconds) },
    );
  }
}

/** Who answers: the PIN server, no connection at all, or one fixed answer. */
type Backend =
  'server' | 'down' | { status: number; body?: unknown; headers?: Record<string, string> };

/** Answers the keypad with the queued entries; undefined is "Batal". */
class ScriptedDialog implements PinDialogHost {
  /**
   * Gains one label each time the keypad opens, so its length shows whether a dialog appeared at
   * all.
   */
  readonly labels: string[] = [];
  constructor(readonly entries: (string | undefined)[] = []) {}
  show(actionLabel: string): Promise<string | undefined> {
    this.labels.push(actionLabel);
    // Takes entries in the order queued. An empty queue also yields undefined, so a test that
    // queues too few sees a cancelled dialog, not an error.
    return Promise.resolve(this.entries.shift());
  }
}

/**
 * For both options null means the account has none, while leaving the option out gives the usual
 * PIN or password.
 */
function setup(options: { serverPin?: string | null; password?: string | null } = {}) {
  const prefs = memoryPreferences();
  const clock = new FakeClock();
  const messages = new FakeMessageHost();
  const dialog = new ScriptedDialog();
  const createPin = new ScriptedCreatePinDialog();
  const server = new PinServer(
    clock,
    options.serverPin === null ? undefined : (options.serverPin ?? RIGHT),
    options.password === null ? undefined : (options.password ?? PASSWORD),
  );
  // Read anew on each request, so `setBackend` takes effect in the middle of a test, even while a
  // dialog is open.
  let current: Backend = 'server';
  const http = new FakeHttp((req: HttpRequest) => {
    if (current === 'down') throw new HttpFailure('network', 'Connection refused');
    if (current === 'server') return server.answer(req);
    // A fixed answer goes to every URL, the session request included. Without a body of its own it
    // carries the message 'x', which would show up in a test if the gate displayed it.
    return jsonResponse(current.status, current.body ?? { message: 'x' }, current.headers);
  });
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const session = new SessionService({ preferences: prefs.store, navigator, messages });
  // Shares the store and the session with the gate's surroundings, so a 401 met during a PIN check
  // can be followed to the navigator and the stored token.
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: prefs.store,
    http,
    session,
  });
  // The cost is passed in only to keep hashing quick; the check values written this way carry it
  // inside them and are read back with it.
  const gate = new PinGate({
    preferences: prefs.store,
    api,
    clock,
    dialog,
    createPin,
    random,
    hashCost: TEST_COST,
  });
  // A mutable object, so a test can mark the screen as gone before the gate is called.
  const screen = { disposed: false };
  return {
    gate,
    prefs,
    clock,
    messages,
    dialog,
    createPin,
    server,
    http,
    navigator,
    session,
    screen,
    setBackend: (b: Backend) => (current = b),
    /** One `requirePin` with the given entry; returns the answer and the message shown. */
    async attempt(entry: string | undefined) {
      // Queued even when the gate may refuse before opening the keypad. In that case the entry
      // stays in the queue and would be the first one taken by a later attempt.
      dialog.entries.push(entry);
      // Remembering the length picks out the first message of this attempt alone; `message` is
      // undefined when nothing new was shown by the time the gate answered.
      const before = messages.shown.length;
      const ok = await gate.requirePin(screen, messages, 'upload barang');
      return { ok, message: messages.shown[before]?.text };
    },
    texts: () => messages.shown.map((m) => m.text),
    paths: () => http.requests.map((r) => r.url.replace('https://api.test', '')),
    // This and `lockUntil` read the keys of `ACCOUNT` only. A test that signs in under an
    // unrelated name has to read its own keys.
    failCount: () => prefs.store.get(PrefKeys.pinFailCount(ACCOUNT)),
    lockUntil: () => prefs.store.get(PrefKeys.pinLockUntil(ACCOUNT)),
  };
}

/**
 * The identifier goes through the gate so that it is normalised as in the app, while the token is
 * written straight to the store.
 */
async function signedIn(options?: Parameters<typeof setup>[0], identifier = ACCOUNT) {
  const t = setup(options);
  await t.gate.setActiveAccountIdentifier(identifier);
  await t.prefs.store.set(PrefKeys.authToken, 'tok');
  return t;
}

/** Signed in, with the check value of RIGHT on the device and the backend as given. */
async function withCheckValue(backend: Backend) {
  const t = await signedIn();
  // Saved before the backend is switched, and without a PIN check, so the server's count is still
  // 0 when the test begins.
  await t.gate.savePinForAccount(ACCOUNT, RIGHT);
  t.setBackend(backend);
  return t;
}

describe('PinGate.requirePin: the backend decides', () => {
  it('walks Clear → Counting → Locked with its messages; the device mirrors count and lock', async () => {
    const t = await signedIn();
    // The count drops to 0 on the third row because the lock replaces it; a leftover 3 would carry
    // over into the time after the lock.
    const steps: [string, boolean, string, number][] = [
      // entry, result, message, fail count after
      [WRONG, false, 'PIN salah. Sisa percobaan 2.', 1],
      [WRONG, false, 'PIN salah. Sisa percobaan 1.', 2],
      [WRONG, false, LOCK_MESSAGE, 0],
    ];
    for (const [entry, ok, message, count] of steps) {
      expect(await t.attempt(entry)).toEqual({ ok, message });
      expect(await t.failCount()).toBe(count);
    }
    // Exact equality works because the fake clock stands still unless a test advances it.
    expect(await t.lockUntil()).toBe(t.clock.now() + 30_000);
    expect(t.dialog.labels).toEqual(['upload barang', 'upload barang', 'upload barang']);
  });

  // The rows sit on both sides of a full second: 999 ms leaves 29,001 ms and still shows 30,
  // whereas 1,000 ms leaves exactly 29,000 and shows 29.
  it.each([
    // ms after the lock started, seconds shown (rounded up)
    [0, 30],
    [1, 30],
    [999, 30],
    [1_000, 29],
    [29_001, 1],
    [29_999, 1],
  ])(
    'while locked, %i ms in, shows %i seconds without a dialog or a request',
    async (elapsed, seconds) => {
      const t = await signedIn();
      for (let i = 0; i < 3; i++) await t.attempt(WRONG);
      await t.clock.advance(elapsed);
      // Taken after the lock is in place, so the comparison below covers only the refused call.
      const opened = t.dialog.labels.length;
      const sent = t.http.requests.length;
      expect(await t.gate.requirePin(t.screen, t.messages, 'upload barang')).toBe(false);
      expect(t.texts().at(-1)).toBe(`Akun dibekukan ${seconds} detik karena PIN salah.`);
      expect(t.dialog.labels.length).toBe(opened);
      expect(t.http.requests.length).toBe(sent);
    },
  );

  // The boundary case: at 30,000 ms the lock is over for device and server alike, as both read one
  // clock. The stored lock must be removed, not just ignored, and the count must be 0.
  it('at exactly the lock end the account is clear again', async () => {
    const t = await signedIn();
    for (let i = 0; i < 3; i++) await t.attempt(WRONG);
    await t.clock.advance(30_000);
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(await t.lockUntil()).toBeUndefined();
    expect(await t.failCount()).toBe(0);
  });

  it('the lock is kept in the store, so a new gate (a restart) still refuses', async () => {
    const t = await signedIn();
    for (let i = 0; i < 3; i++) await t.attempt(WRONG);
    // A restart: the same stored data, a fresh store object and gate installation.
    const reopened = memoryPreferences({
      plain: Object.fromEntries(t.prefs.plain.data),
    });
    const messages = new FakeMessageHost();
    // The right PIN is waiting in the dialog, so only the lock read back from the store can make
    // this gate refuse. Ten of the 30 seconds have passed, which leaves the 20 in the message.
    const gate = new PinGate({
      preferences: reopened.store,
      api: new ApiClient({
        baseUrl: 'https://api.test',
        preferences: reopened.store,
        http: t.http,
      }),
      clock: t.clock,
      dialog: new ScriptedDialog([RIGHT]),
      createPin: new ScriptedCreatePinDialog(),
      random,
      hashCost: TEST_COST,
    });
    await t.clock.advance(10_000);
    expect(await gate.requirePin({ disposed: false }, messages, 'x')).toBe(false);
    expect(messages.shown.map((m) => m.text)).toEqual([
      'Akun dibekukan 20 detik karena PIN salah.',
    ]);
  });

  it('two wrong, then right: true and the count starts over', async () => {
    const t = await signedIn();
    await t.attempt(WRONG);
    await t.attempt(WRONG);
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(await t.failCount()).toBe(0);
    // Had the count survived the right PIN, this third wrong entry would lock instead of leaving
    // two tries.
    expect((await t.attempt(WRONG)).message).toBe('PIN salah. Sisa percobaan 2.');
  });

  // Cancelling must neither count as a wrong PIN nor forgive the earlier ones: the count stays at
  // 2, so one more wrong entry is the third.
  it('two wrong, then "Batal": the count stays and the next wrong PIN locks', async () => {
    const t = await signedIn();
    await t.attempt(WRONG);
    await t.attempt(WRONG);
    expect(await t.attempt(undefined)).toEqual({ ok: false, message: undefined });
    expect(await t.failCount()).toBe(2);
    expect((await t.attempt(WRONG)).message).toBe(LOCK_MESSAGE);
  });

  // In these rows the stored count is 3 minus the tries left, but no more than 2: two left gives
  // 1, one left gives 2, and none left still gives 2. A missing message is rebuilt from the
  // number.
  it.each([
    // remaining, the server's message, what is shown, the device's fail count after
    [2, 'PIN salah. Sisa percobaan 2.', 'PIN salah. Sisa percobaan 2.', 1],
    [1, 'PIN salah. Sisa percobaan 1.', 'PIN salah. Sisa percobaan 1.', 2],
    [1, undefined, 'PIN salah. Sisa percobaan 1.', 2],
    // Never a lock of the device's own from a count: only the server's 429 locks.
    [0, 'PIN salah.', 'PIN salah.', 2],
  ])(
    'PIN_WRONG with %j left: the fail count follows the server, no local lock',
    async (remaining, message, shown, count) => {
      const t = await signedIn();
      // Starting from 0 shows that the count is taken from the answer and not raised by one: with
      // one try left it goes straight to 2.
      await t.prefs.store.set(PrefKeys.pinFailCount(ACCOUNT), 0);
      t.setBackend({ status: 403, body: { code: 'PIN_WRONG', remaining, message } });
      expect(await t.attempt(WRONG)).toEqual({ ok: false, message: shown });
      expect(await t.failCount()).toBe(count);
      expect(await t.lockUntil()).toBeUndefined();
    },
  );

  // The three rows fix the order of sources: a header in seconds beats the body, and a header that
  // is missing or holds a date leaves the body's number in charge.
  it.each([
    // case, Retry-After header, body, seconds of local lock
    [
      'a Retry-After header (it wins)',
      '12',
      { retryAfterSeconds: 99, message: 'Akun dibekukan 12 detik karena PIN salah.' },
      12,
    ],
    [
      'only retryAfterSeconds',
      undefined,
      { retryAfterSeconds: 7, message: 'Akun dibekukan 7 detik karena PIN salah.' },
      7,
    ],
    [
      'a Retry-After date',
      'Wed, 21 Oct 2025 07:28:00 GMT',
      { retryAfterSeconds: 5, message: 'PIN salah 3 kali. Akun dibekukan 5 detik.' },
      5,
    ],
  ])(
    '429 with %s: the message, a local lock to match, the countdown on the next tap',
    async (_case, header, body, seconds) => {
      const t = await signedIn();
      // A count of 1 beforehand makes the reset visible; without it, a 0 could not be told from a
      // count that was never raised.
      await t.prefs.store.set(PrefKeys.pinFailCount(ACCOUNT), 1);
      t.setBackend({
        status: 429,
        body: { code: 'PIN_LOCKED', ...body },
        ...(header !== undefined ? { headers: { 'retry-after': header } } : {}),
      });
      expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: body.message });
      expect(await t.lockUntil()).toBe(t.clock.now() + seconds * 1000);
      // Never counted as a wrong PIN.
      expect(await t.failCount()).toBe(0);
      await t.clock.advance(2_000);
      // Two seconds on, the countdown comes from the device: a lock of 12 seconds shows 10, one of
      // 7 shows 5 and one of 5 shows 3.
      expect(await t.attempt(RIGHT)).toEqual({
        ok: false,
        message: `Akun dibekukan ${seconds - 2} detik karena PIN salah.`,
      });
      // Two attempts but one label, so the second was refused before the keypad opened.
      expect(t.dialog.labels).toHaveLength(1);
    },
  );

  // With neither header nor body to give a time there is nothing to store, and the text shown is
  // the gate's own. The undefined count means the key was never written, which differs from a
  // reset to 0.
  it('a 429 without a time: its message, no local lock, nothing counted', async () => {
    const t = await signedIn();
    t.setBackend({ status: 429, body: {} });
    expect(await t.attempt(RIGHT)).toEqual({
      ok: false,
      message: 'Akun dibekukan sementara karena PIN salah.',
    });
    expect(await t.lockUntil()).toBeUndefined();
    expect(await t.failCount()).toBeUndefined();
  });

  it('a 401 ends the session: no "PIN salah", nothing counted, the login screen alone', async () => {
    const t = await signedIn();
    t.setBackend({ status: 401, body: { code: 'SESSION_INVALID', message: 'Sesi berakhir.' } });
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: undefined });
    // The ending of the session goes on after the gate has answered, which is why `message` above
    // is undefined although the notice appears in `texts()` here. Checking without this wait could
    // look too early.
    await t.session.settled();
    expect(t.texts()).toEqual([SESSION_ENDED]);
    expect(t.navigator.routes).toEqual(['LoginPage']);
    expect(await t.prefs.store.get(PrefKeys.authToken)).toBeUndefined();
    expect(await t.failCount()).toBeUndefined();
  });

  // Refusals that say nothing about the PIN. A `message` that is not a string gives way to the
  // gate's own text, and a 409 without the `PIN_NOT_SET` code is shown as a plain refusal.
  it.each([
    [
      403,
      { message: 'Identifier bukan akun yang sedang login.' },
      'Identifier bukan akun yang sedang login.',
    ],
    [400, { message: ['bukan teks'] }, 'PIN tidak bisa diperiksa. Coba lagi.'],
    [409, { message: 'Konflik.' }, 'Konflik.'],
    [404, 'not json', 'PIN tidak bisa diperiksa. Coba lagi.'],
  ])('another %i: its message (or ours), not counted, false', async (status, body, message) => {
    const t = await signedIn();
    t.setBackend({ status, body });
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message });
    expect(await t.failCount()).toBeUndefined();
    expect(await t.lockUntil()).toBeUndefined();
  });

  // Signing in with blanks and capitals proves that the request carries the normalised form. The
  // body is compared as text, so the order of its members matters too.
  it('sends the normalised identifier and the PIN to /auth/verify-pin', async () => {
    const t = await signedIn(undefined, '  Sari@Kavelo.ID ');
    await t.attempt(RIGHT);
    // Searched by URL because the session request is sent ahead of the check.
    const req = t.http.requests.find((r) => r.url.endsWith('/auth/verify-pin'));
    expect(req?.url).toBe('https://api.test/auth/verify-pin');
    expect(req?.body).toBe(JSON.stringify({ identifier: ACCOUNT, pin: RIGHT }));
    // The same keys as for the normalised form.
    expect(await t.prefs.store.get(PrefKeys.accountPin(ACCOUNT))).toMatch(/^scrypt\$/);
  });

  it("a PIN the server refuses is wrong even when it matches the device's check value", async () => {
    const t = await signedIn();
    // Puts a PIN on the device that the server does not have, as after a change made elsewhere.
    // The server's verdict must win while it can be reached.
    await t.gate.savePinForAccount(ACCOUNT, WRONG);
    expect(await t.attempt(WRONG)).toEqual({ ok: false, message: 'PIN salah. Sisa percobaan 2.' });
  });
});

describe('PinGate.requirePin: when the backend does not decide', () => {
  // Server errors count as no decision, just like a lost connection. The fixed answer also meets
  // the session request, so these rows cover a gate that cannot learn whether a PIN exists.
  it.each<[string, Backend]>([
    ['a 500', { status: 500 }],
    ['a 503', { status: 503, body: 'Service Unavailable' }],
    ['no connection', 'down'],
  ])("%s: the device's check value decides, and a wrong PIN counts", async (_name, backend) => {
    const t = await withCheckValue(backend);
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(await t.attempt(WRONG)).toEqual({ ok: false, message: 'PIN salah. Sisa percobaan 2.' });
    expect(await t.failCount()).toBe(1);
  });

  // Nothing reaches the server here, so count, lock and texts all come from the device. After 15
  // of the 30 seconds even the right PIN is turned away.
  it('offline: three wrong PINs lock the account for 30 seconds, with the local texts', async () => {
    const t = await withCheckValue('down');
    expect((await t.attempt(WRONG)).message).toBe('PIN salah. Sisa percobaan 2.');
    expect((await t.attempt(WRONG)).message).toBe('PIN salah. Sisa percobaan 1.');
    expect((await t.attempt(WRONG)).message).toBe(LOCK_MESSAGE);
    expect(await t.lockUntil()).toBe(t.clock.now() + 30_000);
    await t.clock.advance(15_000);
    expect((await t.attempt(RIGHT)).message).toBe('Akun dibekukan 15 detik karena PIN salah.');
  });

  // No PIN is saved by hand in this test: the check value used offline was written by the
  // successful check just before it.
  it('offline, the check value of the last PIN the server accepted opens the gate', async () => {
    const t = await signedIn();
    expect((await t.attempt(RIGHT)).ok).toBe(true);
    t.setBackend('down');
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
  });

  it.each<[string, Backend]>([
    ['no connection', 'down'],
    ['a 500', { status: 500 }],
  ])(
    '%s and no check value on the device: neither accepted nor called wrong, not counted',
    async (_name, backend) => {
      const t = await signedIn();
      t.setBackend(backend);
      // Enters the right PIN, to show that the gate does not let it pass unchecked, and does so
      // three times, to show that repeated tries cannot add up to a lock.
      for (let i = 0; i < 3; i++) {
        expect(await t.attempt(RIGHT)).toEqual({
          ok: false,
          message: 'PIN belum bisa diperiksa: server tidak bisa dihubungi. Coba lagi nanti.',
        });
      }
      expect(await t.failCount()).toBeUndefined();
      expect(await t.lockUntil()).toBeUndefined();
    },
  );
});

describe('PinGate.requirePin: no PIN on the server yet ("Buat PIN")', () => {
  // The last two columns belong together: when no password is required, set-pin must leave
  // `currentPassword` out altogether.
  it.each([
    ['with a password', PASSWORD, true, { currentPassword: PASSWORD }],
    ['made by Google (no password)', null, false, {}],
  ] as const)(
    'an account %s: the dialog, set-pin, the PIN kept on the device, and the action goes on',
    async (_name, password, passwordRequired, extra) => {
      const t = await signedIn({ serverPin: null, password });
      // Left over from earlier tries, so that the 0 further down proves that saving a new PIN
      // clears the count.
      await t.prefs.store.set(PrefKeys.pinFailCount(ACCOUNT), 2);
      // The password is queued in both rows. For the account without one it must not turn up in
      // the request, although the dialog returned it.
      t.createPin.entries.push({ pin: '135790', password: PASSWORD });
      expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
      expect(t.createPin.requests.map((r) => r.passwordRequired)).toEqual([passwordRequired]);
      // The session said "no PIN": straight to "Buat PIN", never the keypad.
      expect(t.paths()).toEqual(['/auth/session', '/auth/set-pin']);
      expect(t.dialog.labels).toEqual([]);
      // The keypad never opened, so the entry queued by `attempt` is still waiting. Without
      // clearing it, the last attempt would take the old PIN first and fail.
      t.dialog.entries.splice(0);
      expect(t.http.requests[1]?.body).toBe(
        JSON.stringify({ identifier: ACCOUNT, pin: '135790', ...extra }),
      );
      expect(await t.failCount()).toBe(0);
      const checkValue = await t.prefs.store.get(PrefKeys.accountPin(ACCOUNT));
      expect(await pinMatchesCheckValue('135790', checkValue ?? '')).toBe(true);
      // The server now has it too.
      expect(await t.attempt('135790')).toEqual({ ok: true, message: undefined });
    },
  );

  // When the session answer cannot settle whether a PIN exists, the gate has to ask for one and
  // learn from the 409 that there is none. The entry typed on the keypad is not reused; the
  // dialog's PIN is the one saved.
  it.each<[string, { status: number; body: unknown }]>([
    ['a session answer that does not say', { status: 200, body: { user: { email: ACCOUNT } } }],
    ['no session answer (5xx)', { status: 503, body: { message: 'sibuk' } }],
  ])(
    '%s: the keypad first, then "Buat PIN" on the server\'s "no PIN yet"',
    async (_name, sessionAnswer) => {
      const t = await signedIn({ serverPin: null });
      const real = t.server;
      // Replaces only the session answer; the other requests still reach the same server object,
      // so its state carries on.
      t.http.respondWith((req: HttpRequest) =>
        req.url.endsWith('/auth/session')
          ? jsonResponse(sessionAnswer.status, sessionAnswer.body)
          : real.answer(req),
      );
      t.createPin.entries.push({ pin: '135790', password: PASSWORD });
      expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
      expect(t.dialog.labels).toEqual(['upload barang']);
      expect(t.paths()).toEqual(['/auth/session', '/auth/verify-pin', '/auth/set-pin']);
    },
  );

  it('"Batal": false, no message, nothing sent or kept', async () => {
    const t = await signedIn({ serverPin: null });
    t.createPin.entries.push(undefined);
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: undefined });
    // The session request alone was sent, so cancelling the dialog leaves the server without a PIN
    // as well.
    expect(t.paths()).toEqual(['/auth/session']);
    expect(await t.prefs.store.get(PrefKeys.accountPin(ACCOUNT))).toBeUndefined();
  });

  // A single call covers both entries: the refusal is handed back to the dialog, which submits
  // again, and the action goes on only after the save.
  it("a wrong password: the server's reason stays in the dialog, and a retyped one saves", async () => {
    const t = await signedIn({ serverPin: null });
    t.createPin.entries.push(
      { pin: '135790', password: 'salah' },
      { pin: '135790', password: PASSWORD },
    );
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(t.createPin.results).toEqual([
      { kind: 'refused', message: 'Password salah.' },
      { kind: 'saved' },
    ]);
  });

  it.each<[string, Backend, string]>([
    [
      'no connection',
      'down',
      'Tidak bisa terhubung ke server. Exception: ClientException: Connection refused',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'PIN gagal disimpan. Coba lagi.'],
  ])('set-pin with %s: a refusal in the dialog, then "Batal"', async (_name, backend, message) => {
    const t = await signedIn({ serverPin: null });
    // The first answer is the server's PIN_NOT_SET; set-pin meets the backend as given.
    t.createPin.entries.push({ pin: '135790', password: PASSWORD });
    const realShow = t.createPin.show.bind(t.createPin);
    // Switches the backend only once the dialog opens. Any earlier and the session request would
    // meet the failure too, so the gate would not learn that no PIN exists. `bind` keeps the
    // original method tied to its own queue.
    t.createPin.show = (request) => {
      t.setBackend(backend);
      return realShow(request);
    };
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: undefined });
    const [result] = t.createPin.results;
    expect(result?.kind).toBe('refused');
    // Compares only the beginning, since more text may follow it. Testing `kind` again narrows the
    // type so that `message` can be read.
    expect(result?.kind === 'refused' && result.message.startsWith(message)).toBe(true);
  });

  it('a 401 to set-pin closes the dialog and ends the session', async () => {
    const t = await signedIn({ serverPin: null });
    // The second entry is there to be ignored: a dialog that stayed open after the 401 would
    // submit it and add a second result.
    t.createPin.entries.push({ pin: '135790', password: PASSWORD }, { pin: '135790' });
    const realShow = t.createPin.show.bind(t.createPin);
    t.createPin.show = (request) => {
      t.setBackend({ status: 401 });
      return realShow(request);
    };
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: undefined });
    expect(t.createPin.results).toEqual([{ kind: 'ended' }]);
    await t.session.settled();
    expect(t.navigator.routes).toEqual(['LoginPage']);
  });
});

describe('PinGate.requirePin: refused before the check', () => {
  it.each([
    ['no active account', undefined, 'Akun belum dipilih, silakan login ulang.'],
    ['an active account of blanks', '   ', 'Akun belum dipilih, silakan login ulang.'],
  ])('%s: refused without a dialog', async (_name, stored, message) => {
    // Uses `setup` without signing in, and writes the blanks straight to the store, because the
    // gate's own setter would normalise them.
    const t = setup();
    if (stored !== undefined) await t.prefs.store.set(PrefKeys.activeAccountIdentifier, stored);
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message });
    expect(t.dialog.labels).toEqual([]);
  });

  // Opening a dialog or showing a message for a screen that no longer exists would be pointless,
  // so the gate answers false and stays quiet.
  it('a screen gone before the dialog: false, silently, no dialog', async () => {
    const t = await signedIn();
    t.screen.disposed = true;
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: undefined });
    expect(t.dialog.labels).toEqual([]);
  });

  it('an entry that is not six characters is refused without counting', async () => {
    const t = await signedIn();
    expect(await t.attempt('12345')).toEqual({ ok: false, message: 'PIN harus 6 digit angka.' });
    expect(await t.failCount()).toBeUndefined();
    // Only the PIN check is ruled out, as the session request may already have gone out before the
    // keypad opened.
    expect(t.paths()).not.toContain('/auth/verify-pin');
  });

  it('a failing store refuses with a message instead of letting the action through', async () => {
    const t = await signedIn();
    // Only writes fail, and the PIN entered is the right one. An accepted PIN whose result cannot
    // be stored must therefore still block the action.
    t.prefs.plain.fail.write = new Error('disk full');
    const result = await t.attempt(RIGHT);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^Gagal memeriksa PIN: /);
  });
});

describe('PinGate: identifiers and saved PINs', () => {
  // Blanks in the store read as no account, the same as a missing key, while the setter trims and
  // lowers the case before storing.
  it('getActiveAccountIdentifier: the stored text, or nothing for blanks', async () => {
    const t = setup();
    expect(await t.gate.getActiveAccountIdentifier()).toBeUndefined();
    await t.prefs.store.set(PrefKeys.activeAccountIdentifier, '  ');
    expect(await t.gate.getActiveAccountIdentifier()).toBeUndefined();
    await t.gate.setActiveAccountIdentifier(' Sari@Kavelo.id');
    expect(await t.gate.getActiveAccountIdentifier()).toBe(ACCOUNT);
  });

  it('savePinForAliases keeps the PIN for both names, clears their locks, activates the primary', async () => {
    // Signs in under the alias, so the lock built up offline belongs to 'sari'. The keys are read
    // directly below because the helpers look only at `ACCOUNT`.
    const t = await signedIn(undefined, 'sari');
    await t.gate.savePinForAccount('sari', RIGHT);
    t.setBackend('down');
    for (let i = 0; i < 3; i++) await t.attempt(WRONG);
    // Makes sure there is a lock to clear; otherwise the undefined lock checked later would prove
    // nothing.
    expect(await t.prefs.store.get(PrefKeys.pinLockUntil('sari'))).toBeGreaterThan(0);

    await t.gate.savePinForAliases(' Sari@Kavelo.id ', RIGHT, 'Sari');
    expect(await t.gate.getActiveAccountIdentifier()).toBe(ACCOUNT);
    for (const id of [ACCOUNT, 'sari']) {
      const value = await t.prefs.store.get(PrefKeys.accountPin(id));
      expect(value).toBeDefined();
      expect(value).not.toContain(RIGHT);
      expect(await pinMatchesCheckValue(RIGHT, value ?? '')).toBe(true);
      expect(await t.prefs.store.get(PrefKeys.pinFailCount(id))).toBe(0);
      expect(await t.prefs.store.get(PrefKeys.pinLockUntil(id))).toBeUndefined();
    }
    // Offline, the saved PIN now opens the gate.
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
  });

  it('carryPinState gives new identifiers the check value, count and lock of the old one', async () => {
    const t = await signedIn();
    await t.gate.savePinForAccount(ACCOUNT, RIGHT);
    await t.prefs.store.set(PrefKeys.pinFailCount(ACCOUNT), 2);
    // An arbitrary number, since the state is only copied here and no lock is evaluated.
    await t.prefs.store.set(PrefKeys.pinLockUntil(ACCOUNT), 123);
    // Both sides are given in unnormalised spellings. The empty name must be skipped, and the last
    // check of this test looks for any key stored with nothing after its final underscore.
    await t.gate.carryPinState(' Sari@Kavelo.id', ['Dewi@Kavelo.id ', 'dewi', '']);
    for (const id of ['dewi@kavelo.id', 'dewi']) {
      expect(await t.prefs.store.get(PrefKeys.accountPin(id))).toBe(
        await t.prefs.store.get(PrefKeys.accountPin(ACCOUNT)),
      );
      expect(await t.prefs.store.get(PrefKeys.pinFailCount(id))).toBe(2);
      expect(await t.prefs.store.get(PrefKeys.pinLockUntil(id))).toBe(123);
    }
    expect([...t.prefs.plain.data.keys()].filter((k) => k.endsWith('_'))).toEqual([]);
  });
});

describe('PIN check value', () => {
  it('is a salted scrypt hash at the default cost: new salt each time, never the PIN', async () => {
    // The cost is left out on purpose, which makes this the place where the default is exercised.
    // Two values for one PIN must differ, because each gets its own salt.
    const a = await makePinCheckValue(RIGHT, random);
    const b = await makePinCheckValue(RIGHT, random);
    expect(a).not.toBe(b);
    // The lengths follow from the bytes: a 16-byte salt is 32 hex digits and a 32-byte hash is 64.
    // The dollar signs are escaped because they separate the parts here and do not mark the end of
    // the text.
    expect(a).toMatch(
      new RegExp(`^scrypt\\$${DEFAULT_PIN_HASH_COST.N}\\$8\\$1\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`),
    );
    expect(a).not.toContain(RIGHT);
    expect(await pinMatchesCheckValue(RIGHT, a)).toBe(true);
    // Differs from the right PIN in the last digit only.
    expect(await pinMatchesCheckValue('246811', a)).toBe(false);
  });

  // Each value fails while being parsed, before any hashing. A bare PIN has one part instead of
  // six, 2 ** 30 has ten digits where at most eight are read, and the short hash has 4 hex digits
  // instead of 64. The answer must be false, not an exception.
  it.each([
    ['plain PIN', RIGHT],
    ['empty', ''],
    ['unknown scheme', 'sha1$abc'],
    ['absurd cost', `scrypt$${2 ** 30}$8$1$00$${'0'.repeat(64)}`],
    ['truncated hash', 'scrypt$16$1$1$00$abcd'],
  ])('a malformed stored value (%s) never matches', async (_name, value) => {
    expect(await pinMatchesCheckValue(RIGHT, value)).toBe(false);
  });
});
