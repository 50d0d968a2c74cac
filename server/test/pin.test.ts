/*
 * Tests setting and verifying a six-digit PIN over HTTP, including the password asked for when
 * setting one and the lock after wrong tries. The app reads its time from a test clock, so locks
 * of up to an hour pass by advancing it. Tables are emptied and the user registered again before
 * each test, which is why a test that needs a PIN sets it first.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, registerUser, type TestUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { lockDurationMs, PIN_MAX_LOCK_MS } from '../src/modules/auth/pin-lock.ts';

/**
 * Body of a refusal. The optional fields depend on the code: PIN_WRONG carries remaining,
 * PIN_LOCKED carries retryAfterSeconds and PIN_NOT_SET carries passwordRequired.
 */
interface Refusal {
  message: string;
  code?: string;
  remaining?: number;
  passwordRequired?: boolean;
  retryAfterSeconds?: number;
}

describe('PIN', () => {
  let ctx: TestContext;
  // Shared by all tests and not put back between them, so tests move it by relative steps and
  // never count on an absolute time.
  const clock = new TestClock();
  let user: TestUser;
  before(async () => {
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    user = await registerUser(ctx.app, { username: 'Sari', email: 'sari@example.com' });
  });

  const post = (url: string, token: string | null, payload: object) =>
    ctx.app.inject({ method: 'POST', url, headers: token ? bearer(token) : {}, payload });
  /** The account's password goes with it unless `extra` says otherwise. */
  const setPin = (
    pin: string,
    identifier = user.email,
    extra: object = { currentPassword: user.password },
  ) => post('/auth/set-pin', user.token, { identifier, pin, ...extra });
  const verify = (pin: string, identifier = user.email) =>
    post('/auth/verify-pin', user.token, { identifier, pin });

  it('sets a PIN that verify-pin then accepts under e-mail or user name, any case', async () => {
    assert.equal((await setPin('123456')).statusCode, 200);
    // The second form also has spaces around it, so the identifier is trimmed as well as compared
    // without regard to case.
    for (const identifier of ['sari@example.com', ' SARI@EXAMPLE.COM ', 'sari', 'SARI']) {
      assert.equal((await verify('123456', identifier)).statusCode, 200, identifier);
    }
    assertRefusal(await verify('654321'), 403, /PIN salah/);
    const { rows } = await ctx.db.query<{ pin_hash: string }>('SELECT pin_hash FROM user_pins');
    assert.match(rows[0]?.pin_hash ?? '', /^scrypt\$/);
    assert.ok(!rows[0]?.pin_hash.includes('123456'));
  });

  it('requires the token and the token’s own account', async () => {
    await setPin('123456');
    const other = await registerUser(ctx.app);
    for (const url of ['/auth/set-pin', '/auth/verify-pin']) {
      assertRefusal(await post(url, null, { identifier: user.email, pin: '123456' }), 401);
      // A valid token is not enough: the identifier names another account than the token's, which
      // gives 403 and not 401.
      assertRefusal(await post(url, other.token, { identifier: user.email, pin: '123456' }), 403);
    }
    // The other account's attempt changed nothing.
    assert.equal((await verify('123456')).statusCode, 200);
  });

  // The JSON number has the right digits but the wrong type, and the Arabic-Indic digits are
  // digits in Unicode but not 0 to 9.
  const badPins: Array<[string, unknown]> = [
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a letter', '12345a'],
    ['spaces', ' 123456'],
    ['a number', 123456],
    ['Arabic-Indic digits', '١٢٣٤٥٦'],
    ['SQL', "1' OR '1"],
    ['script', '<b>1</b>'],
  ];
  for (const [name, pin] of badPins) {
    it(`refuses a PIN of ${name} with 400 on both routes`, async () => {
      for (const url of ['/auth/set-pin', '/auth/verify-pin']) {
        assertRefusal(
          await post(url, user.token, { identifier: user.email, pin }),
          400,
          'PIN harus 6 digit angka.',
        );
      }
      const { rows } = await ctx.db.query('SELECT 1 FROM user_pins');
      assert.equal(rows.length, 0, 'nothing stored');
    });
  }

  it('answers 409 PIN_NOT_SET before any PIN exists, saying the password is needed', async () => {
    const res = await verify('123456');
    assertRefusal(res, 409, 'PIN belum dibuat. Buat PIN dulu untuk melanjutkan.');
    const body = res.json<Refusal>();
    assert.equal(body.code, 'PIN_NOT_SET');
    assert.equal(body.passwordRequired, true);
  });

  // Columns are description, extra body fields, status, code and message. A null message leaves
  // the wording unchecked. The passwords are literals because the table is built before any user
  // is registered.
  const firstPins: Array<[string, object, number, string | null, string | null]> = [
    ['no password', {}, 400, 'PASSWORD_REQUIRED', 'Masukkan password akun untuk membuat PIN.'],
    [
      'a wrong password',
      { currentPassword: 'salah123' },
      403,
      'PASSWORD_REQUIRED',
      'Password salah.',
    ],
    ['a password in other case', { currentPassword: 'RAHASIA123' }, 403, 'PASSWORD_REQUIRED', null],
    ['the right password', { currentPassword: 'rahasia123' }, 200, null, null],
  ];
  for (const [what, extra, status, code, message] of firstPins) {
    it(`answers a first PIN with ${what} with ${status}`, async () => {
      const res = await setPin('123456', user.email, extra);
      if (status === 200) {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal((await verify('123456')).statusCode, 200);
        return;
      }
      assertRefusal(res, status, message ?? undefined);
      assert.equal(res.json<Refusal>().code, code);
      const { rows } = await ctx.db.query('SELECT 1 FROM user_pins');
      assert.equal(rows.length, 0, 'nothing stored');
    });
  }

  it('replaces a PIN only with the account password', async () => {
    await setPin('123456');
    // With a PIN in place, a missing and a wrong password both give 409, unlike the 400 and 403
    // for a first PIN.
    assertRefusal(await setPin('111111', user.email, {}), 409);
    assertRefusal(await setPin('111111', user.email, { currentPassword: 'salah123' }), 409);
    // The old PIN still works, so the refused attempts replaced nothing.
    assert.equal((await verify('123456')).statusCode, 200);
    assert.equal(
      (await setPin('111111', user.email, { currentPassword: user.password })).statusCode,
      200,
    );
    assert.equal((await verify('111111')).statusCode, 200);
  });

  describe('lock-out', () => {
    it('locks for 30 s after three wrong PINs in a row, then lets the right PIN in', async () => {
      await setPin('123456');
      // A wrong PIN is 403 with the tries left: a 401 would end the app's session.
      for (const [pin, remaining] of [
        ['000001', 2],
        ['000002', 1],
      ] as const) {
        const wrong = await verify(pin);
        assertRefusal(wrong, 403, `PIN salah. Sisa percobaan ${remaining}.`);
        assert.deepEqual(
          { code: wrong.json<Refusal>().code, remaining: wrong.json<Refusal>().remaining },
          { code: 'PIN_WRONG', remaining },
        );
      }
      // Columns are PIN, milliseconds to wait before the try, and message. After 29,001 ms of the
      // 30,000 there are 999 ms left, which are rounded up to 1 second.
      const lockedAnswers: Array<[string, number, string]> = [
        ['000003', 0, 'PIN salah 3 kali. Akun dibekukan 30 detik.'],
        // Even the right PIN is refused while locked.
        ['123456', 0, 'Akun dibekukan 30 detik karena PIN salah.'],
        ['123456', 29_001, 'Akun dibekukan 1 detik karena PIN salah.'],
      ];
      for (const [pin, wait, message] of lockedAnswers) {
        clock.advance(wait);
        const locked = await verify(pin);
        assertRefusal(locked, 429, message);
        const body = locked.json<Refusal>();
        assert.equal(body.code, 'PIN_LOCKED');
        // The header is text and the body field a number, hence the conversion before comparing
        // them.
        assert.equal(String(body.retryAfterSeconds), locked.headers['retry-after']);
        assert.match(message, new RegExp(` ${body.retryAfterSeconds} detik`));
      }
      // Brings the total to exactly 30,000 ms: the lock is over at that instant, and the tries
      // made during it have not extended it.
      clock.advance(999);
      assert.equal((await verify('123456')).statusCode, 200);
    });

    it('counts only wrong PINs in a row: a right one starts the count again', async () => {
      await setPin('123456');
      await verify('000001');
      await verify('000002');
      assert.equal((await verify('123456')).statusCode, 200);
      // Without the reset this would be the third wrong PIN and answer 429; two tries left means
      // it counts as the first.
      assertRefusal(await verify('000003'), 403, 'PIN salah. Sisa percobaan 2.');
    });

    it('doubles each further lock up to an hour', async () => {
      await setPin('123456');
      // Doubling from 30 reaches 1920 at the seventh lock; the eighth would be 3840 and is cut to
      // 3600.
      const expected = [30, 60, 120, 240, 480, 960, 1920, 3600, 3600];
      for (const seconds of expected) {
        // After a lock has run out it again takes three wrong PINs to cause the next, while the
        // length goes on growing from the last one.
        await verify('000001');
        await verify('000002');
        const res = await verify('000003');
        assertRefusal(res, 429, `PIN salah 3 kali. Akun dibekukan ${seconds} detik.`);
        clock.advance(seconds * 1000);
      }
      // A right PIN clears the record: the next lock is short again.
      assert.equal((await verify('123456')).statusCode, 200);
      await verify('000001');
      await verify('000002');
      assertRefusal(await verify('000003'), 429, /30 detik/);
    });

    it('keeps a six-digit PIN out of reach: at most about 100 guesses a day', () => {
      let elapsed = 0;
      let guesses = 0;
      // Adds up the locks as if guessing took no time. With the lengths tested above, the first
      // seven last 3810 s together and the hour-long ones fill the rest of the day, giving 30
      // rounds or 90 guesses.
      for (let level = 0; elapsed < 24 * 3600_000; level++) {
        guesses += 3;
        elapsed += lockDurationMs(level);
      }
      assert.ok(guesses <= 100, `${guesses} guesses a day`);
      // A very high level must still give the maximum, although plain doubling would have grown
      // far beyond it.
      assert.equal(lockDurationMs(50), PIN_MAX_LOCK_MS);
    });

    it('counts concurrent guesses one by one', async () => {
      await setPin('123456');
      const answers = await Promise.all(
        ['000001', '000002', '000003', '000004', '000005', '000006'].map((pin) => verify(pin)),
      );
      const codes = answers.map((r) => r.statusCode).sort();
      // Two guesses are told they are wrong, the third sets the lock and the other three meet it.
      // If guesses sent together could read the same count, more than two would get 403.
      assert.deepEqual(codes, [403, 403, 429, 429, 429, 429]);
      assertRefusal(await verify('123456'), 429);
    });

    it('keeps the lock when the same account asks from another session', async () => {
      await setPin('123456');
      const second = await ctx.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { identifier: user.email, password: user.password },
      });
      const token = second.json<{ accessToken: string }>().accessToken;
      // The wrong PINs go through the first session and the right one through the second, so the
      // 429 shows that the lock belongs to the account and not to the token.
      for (const pin of ['000001', '000002', '000003']) await verify(pin);
      assertRefusal(
        await post('/auth/verify-pin', token, { identifier: user.email, pin: '123456' }),
        429,
      );
    });
  });
});
