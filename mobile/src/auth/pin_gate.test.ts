import { randomBytes } from 'node:crypto';
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { HttpFailure, type HttpRequest } from '../platform/http';
import {
  FakeClock,
  FakeHttp,
  FakeMessageHost,
  jsonResponse,
  memoryPreferences,
} from '../platform/fakes';
import { PinGate, type PinDialogHost } from './pin_gate';
import { DEFAULT_PIN_HASH_COST, makePinCheckValue, pinMatchesCheckValue } from './pin_check_value';

const ACCOUNT = 'sari@kavelo.id';
const RIGHT = '246810';
const WRONG = '111111';
const LOCK_MESSAGE = 'PIN salah 3 kali. Akun dibekukan 30 detik.';
// Cheap hashing keeps the many cases fast; the real cost is checked once below.
const TEST_COST = { N: 16, r: 1, p: 1 };
const random = (n: number) => new Uint8Array(randomBytes(n));

/** The backend as the gate sees it: a PIN it accepts, or "down" for no connection. */
type Backend = { pin: string } | 'down' | { status: number };

/** Answers the keypad with the queued entries; undefined is "Batal". */
class ScriptedDialog implements PinDialogHost {
  readonly labels: string[] = [];
  constructor(readonly entries: (string | undefined)[] = []) {}
  show(actionLabel: string): Promise<string | undefined> {
    this.labels.push(actionLabel);
    return Promise.resolve(this.entries.shift());
  }
}

function setup(backend: Backend = { pin: RIGHT }) {
  const prefs = memoryPreferences();
  const clock = new FakeClock();
  const messages = new FakeMessageHost();
  const dialog = new ScriptedDialog();
  let current = backend;
  const http = new FakeHttp((req: HttpRequest) => {
    if (current === 'down') throw new HttpFailure('network', 'Connection refused');
    if ('status' in current) return jsonResponse(current.status, { message: 'x' });
    const body = JSON.parse(req.body as string) as { pin: string };
    return body.pin === current.pin ? jsonResponse(200, { verified: true }) : jsonResponse(401);
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  PinGate.install({ preferences: prefs.store, api, clock, dialog, random, hashCost: TEST_COST });
  const screen = { disposed: false };
  return {
    prefs,
    clock,
    messages,
    dialog,
    http,
    screen,
    setBackend: (b: Backend) => (current = b),
    /** One `requirePin` with the given entry; returns the answer and the message shown. */
    async attempt(entry: string | undefined) {
      dialog.entries.push(entry);
      const before = messages.shown.length;
      const ok = await PinGate.requirePin(screen, messages, 'upload barang');
      return { ok, message: messages.shown[before]?.text };
    },
    failCount: () => prefs.store.get(PrefKeys.pinFailCount(ACCOUNT)),
    lockUntil: () => prefs.store.get(PrefKeys.pinLockUntil(ACCOUNT)),
  };
}

async function signedIn(backend?: Backend, identifier = ACCOUNT) {
  const t = setup(backend);
  await PinGate.setActiveAccountIdentifier(identifier);
  return t;
}

describe('PinGate.requirePin: the state table', () => {
  it('walks Clear → Counting → Locked → Clear with the exact messages', async () => {
    const t = await signedIn();
    const steps: [string | undefined, boolean, string | undefined, number | undefined][] = [
      // entry, result, message, fail count after
      [WRONG, false, 'PIN salah. Sisa percobaan 2.', 1],
      [WRONG, false, 'PIN salah. Sisa percobaan 1.', 2],
      [WRONG, false, LOCK_MESSAGE, 0],
    ];
    for (const [entry, ok, message, count] of steps) {
      expect(await t.attempt(entry)).toEqual({ ok, message });
      expect(await t.failCount()).toBe(count);
    }
    expect(await t.lockUntil()).toBe(t.clock.now() + 30_000);
    expect(t.dialog.labels).toEqual(['upload barang', 'upload barang', 'upload barang']);
  });

  it.each([
    // ms after the lock started, seconds shown (rounded up)
    [0, 30],
    [1, 30],
    [999, 30],
    [1_000, 29],
    [29_001, 1],
    [29_999, 1],
  ])('while locked, %i ms in, shows %i seconds without a dialog', async (elapsed, seconds) => {
    const t = await signedIn();
    for (let i = 0; i < 3; i++) await t.attempt(WRONG);
    await t.clock.advance(elapsed);
    const opened = t.dialog.labels.length;
    expect(await PinGate.requirePin(t.screen, t.messages, 'upload barang')).toBe(false);
    expect(t.messages.shown.at(-1)?.text).toBe(`Akun dibekukan ${seconds} detik karena PIN salah.`);
    expect(t.dialog.labels.length).toBe(opened);
  });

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
    PinGate.install({
      preferences: reopened.store,
      api: new ApiClient({
        baseUrl: 'https://api.test',
        preferences: reopened.store,
        http: t.http,
      }),
      clock: t.clock,
      dialog: new ScriptedDialog([RIGHT]),
      random,
      hashCost: TEST_COST,
    });
    await t.clock.advance(10_000);
    expect(await PinGate.requirePin({ disposed: false }, messages, 'x')).toBe(false);
    expect(messages.shown.map((m) => m.text)).toEqual([
      'Akun dibekukan 20 detik karena PIN salah.',
    ]);
  });
});

describe('PinGate.requirePin: edge cases', () => {
  it('two wrong, then right: true and the count starts over', async () => {
    const t = await signedIn();
    await t.attempt(WRONG);
    await t.attempt(WRONG);
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(await t.failCount()).toBe(0);
    expect((await t.attempt(WRONG)).message).toBe('PIN salah. Sisa percobaan 2.');
  });

  it('two wrong, then "Batal": the count stays and the next wrong PIN locks', async () => {
    const t = await signedIn();
    await t.attempt(WRONG);
    await t.attempt(WRONG);
    expect(await t.attempt(undefined)).toEqual({ ok: false, message: undefined });
    expect(await t.failCount()).toBe(2);
    expect((await t.attempt(WRONG)).message).toBe(LOCK_MESSAGE);
  });

  it.each([
    ['no active account', undefined, 'Akun belum dipilih, silakan login ulang.'],
    ['an active account of blanks', '   ', 'Akun belum dipilih, silakan login ulang.'],
  ])('%s: refused without a dialog', async (_name, stored, message) => {
    const t = setup();
    if (stored !== undefined) await t.prefs.store.set(PrefKeys.activeAccountIdentifier, stored);
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message });
    expect(t.dialog.labels).toEqual([]);
  });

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
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    ['500', { status: 500 }],
    ["429 (the server's own lock-out)", { status: 429 }],
    ['404 (no PIN on the server)', { status: 404 }],
  ] as const)('a backend answer of %s counts as a wrong PIN', async (_name, backend) => {
    const t = await signedIn(backend);
    expect(await t.attempt(RIGHT)).toEqual({ ok: false, message: 'PIN salah. Sisa percobaan 2.' });
  });

  it('sends the normalised identifier and the PIN to /auth/verify-pin', async () => {
    const t = await signedIn(undefined, '  Sari@Kavelo.ID ');
    await t.attempt(RIGHT);
    const req = t.http.requests[0];
    expect(req?.url).toBe('https://api.test/auth/verify-pin');
    expect(req?.body).toBe(JSON.stringify({ identifier: ACCOUNT, pin: RIGHT }));
    // The same keys as for the normalised form.
    expect(await t.prefs.store.get(PrefKeys.accountPin(ACCOUNT))).toMatch(/^scrypt\$/);
  });

  it('offline: the check value of the last accepted PIN decides, and a wrong one counts', async () => {
    const t = await signedIn();
    expect((await t.attempt(RIGHT)).ok).toBe(true);
    t.setBackend('down');
    expect(await t.attempt(RIGHT)).toEqual({ ok: true, message: undefined });
    expect(await t.attempt(WRONG)).toEqual({ ok: false, message: 'PIN salah. Sisa percobaan 2.' });
  });

  it('offline without a check value on the device: every entry is wrong, three lock', async () => {
    const t = await signedIn('down');
    expect((await t.attempt(RIGHT)).message).toBe('PIN salah. Sisa percobaan 2.');
    expect((await t.attempt(RIGHT)).message).toBe('PIN salah. Sisa percobaan 1.');
    expect((await t.attempt(RIGHT)).message).toBe(LOCK_MESSAGE);
  });

  it('a backend refusal does not consult the device check value', async () => {
    const t = await signedIn();
    await PinGate.savePinForAccount(ACCOUNT, WRONG);
    expect((await t.attempt(WRONG)).ok).toBe(false);
  });

  it('a failing store refuses with a message instead of letting the action through', async () => {
    const t = await signedIn();
    t.prefs.plain.fail.write = new Error('disk full');
    const result = await t.attempt(RIGHT);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^Gagal memeriksa PIN: /);
  });
});

describe('PinGate: identifiers and saved PINs', () => {
  it('getActiveAccountIdentifier: the stored text, or nothing for blanks', async () => {
    const t = setup();
    expect(await PinGate.getActiveAccountIdentifier()).toBeUndefined();
    await t.prefs.store.set(PrefKeys.activeAccountIdentifier, '  ');
    expect(await PinGate.getActiveAccountIdentifier()).toBeUndefined();
    await PinGate.setActiveAccountIdentifier(' Sari@Kavelo.id');
    expect(await PinGate.getActiveAccountIdentifier()).toBe(ACCOUNT);
  });

  it('savePinForAliases keeps the PIN for both names, clears their locks, activates the primary', async () => {
    const t = await signedIn('down', 'sari');
    for (let i = 0; i < 3; i++) await t.attempt(WRONG);
    expect(await t.prefs.store.get(PrefKeys.pinLockUntil('sari'))).toBeGreaterThan(0);

    await PinGate.savePinForAliases(' Sari@Kavelo.id ', RIGHT, 'Sari');
    expect(await PinGate.getActiveAccountIdentifier()).toBe(ACCOUNT);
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
});

describe('PIN check value', () => {
  it('is a salted scrypt hash at the default cost: new salt each time, never the PIN', async () => {
    const a = await makePinCheckValue(RIGHT, random);
    const b = await makePinCheckValue(RIGHT, random);
    expect(a).not.toBe(b);
    expect(a).toMatch(
      new RegExp(`^scrypt\\$${DEFAULT_PIN_HASH_COST.N}\\$8\\$1\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`),
    );
    expect(a).not.toContain(RIGHT);
    expect(await pinMatchesCheckValue(RIGHT, a)).toBe(true);
    expect(await pinMatchesCheckValue('246811', a)).toBe(false);
  });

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
