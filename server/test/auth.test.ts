/*
 * Exercises registration, login, sessions and password changes by injecting requests into one
 * shared test app, with a few direct queries to see what was really stored. The app takes its time
 * from `clock`, so token expiry and login waits are tested by moving that clock, without real
 * delays. The tables are emptied before each test but the clock is not set back, so a test has to
 * measure time from its own registration or login and not from a fixed date. Tables of cases
 * generate many of the tests, one per row.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AuthResponse, ErrorBody, SessionResponse } from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, registerUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';

/**
 * In milliseconds, the unit `clock.advance` takes.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('accounts and sessions', () => {
  let ctx: TestContext;
  const clock = new TestClock();
  before(async () => {
    // The expiry tests below count on this lifetime of 30 days; changing it here means changing
    // their steps as well.
    ctx = await buildTestApp({ tokenTtlDays: 30 }, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(() => truncateAll(ctx.db));

  // `payload` is `unknown` because the tables hold wrong types on purpose; the cast satisfies the
  // compiler and changes nothing in what is sent.
  const register = (payload: unknown) =>
    ctx.app.inject({ method: 'POST', url: '/auth/register', payload: payload as object });
  const login = (identifier: string, password: string) =>
    ctx.app.inject({ method: 'POST', url: '/auth/login', payload: { identifier, password } });
  const changePassword = (token: string, payload: object) =>
    ctx.app.inject({
      method: 'POST',
      url: '/auth/change-password',
      headers: bearer(token),
      payload,
    });
  // Takes raw headers instead of a token, so a test can send a malformed `authorization` or none.
  // The request is refused even with a valid token, so probing sets no PIN and can be repeated.
  const guarded = (headers: Record<string, string>) =>
    ctx.app.inject({
      method: 'POST',
      url: '/auth/set-pin',
      headers,
      payload: { identifier: 'x@example.com', pin: '123456' },
    });
  // Postgres counts in bigint, which drivers may hand over as text; the cast to int keeps the
  // strict comparison with a number working.
  const userCount = async () =>
    (await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0]?.n;

  // The mixed case tells two rules apart: the e-mail is stored in lower case, while the user name
  // keeps its spelling.
  const good = {
    username: 'Sari_Hijau',
    email: 'Sari@Example.com',
    phoneNumber: '+62 812-3456-7890',
    password: 'rahasia1',
  };

  it('registers with a token and the user, e-mail kept lower-case, hash never answered', async () => {
    const res = await register(good);
    assert.equal(res.statusCode, 201);
    const body = res.json<AuthResponse>();
    assert.match(body.accessToken, /^[A-Za-z0-9_-]{43}$/);
    // Overwriting the id makes the comparison independent of the number assigned. A member too
    // many in the answer would still fail `deepEqual`.
    assert.deepEqual(
      { ...body.user, id: 0 },
      {
        id: 0,
        username: 'Sari_Hijau',
        email: 'sari@example.com',
        phone: '+62 812-3456-7890',
        name: '',
      },
    );
    // Searches the raw body, so a hash under an unexpected member name would be noticed too.
    assert.doesNotMatch(res.body, /scrypt|password/i);
    const stored = await ctx.db.query<{ password_hash: string }>('SELECT password_hash FROM users');
    // The stored text begins with the scheme and three numbers, so a change to those settings has
    // to be repeated here.
    assert.match(stored.rows[0]?.password_hash ?? '', /^scrypt\$16384\$8\$1\$/);
    const sessions = await ctx.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.notEqual(sessions.rows[0]?.token_hash, body.accessToken, 'only the hash is stored');
    // The pattern rules out a raw token as well: that has 43 characters, this has 64 hexadecimal
    // digits.
    assert.match(sessions.rows[0]?.token_hash ?? '', /^[0-9a-f]{64}$/);
  });

  it('gives each account its own salt', async () => {
    await register(good);
    await register({ ...good, username: 'lain', email: 'lain@example.com' });
    const { rows } = await ctx.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users',
    );
    // Splitting at `$` gives the scheme at position 0, the three numbers at 1 to 3 and the salt at
    // 4. The query has no fixed row order, which does no harm because the two salts are only
    // compared for being different.
    const [a, b] = rows.map((r) => r.password_hash.split('$')[4]);
    assert.ok(a && b && a !== b);
  });

  it('refuses a taken e-mail or user name in any case with 409', async () => {
    await register(good);
    // Each payload collides in just one member, so the message shows which of the two was found
    // taken.
    for (const [payload, pattern] of [
      [{ ...good, username: 'other', email: 'SARI@example.COM' }, /Email sudah terdaftar/],
      [{ ...good, username: 'sari_hijau', email: 'new@example.com' }, /Username sudah dipakai/],
    ] as const) {
      assertRefusal(await register(payload), 409, pattern);
    }
    assert.equal(await userCount(), 1);
  });

  // Each row spoils one member of `good`, so the refusal can be put down to it. `undefined` drops
  // out of the JSON and stands for a missing member. A user name of 31 characters and a password
  // of 129 are already too long, and an unknown member such as `role` is refused, not silently
  // ignored.
  const badRegistrations: Array<[string, Record<string, unknown>, RegExp]> = [
    ['no username', { ...good, username: undefined }, /Username wajib diisi/],
    ['blank username', { ...good, username: '   ' }, /Username/],
    ['username with @', { ...good, username: 'sari@hijau' }, /Username/],
    ['username too long', { ...good, username: 'a'.repeat(31) }, /Username/],
    ['username as number', { ...good, username: 12345 }, /Username/],
    ['username with script', { ...good, username: '<script>alert(1)</script>' }, /Username/],
    ['username with SQL', { ...good, username: "x'; DROP TABLE users; --" }, /Username/],
    ['no e-mail', { ...good, email: undefined }, /Email wajib diisi/],
    ['e-mail without @', { ...good, email: 'sari.example.com' }, /Format email tidak valid/],
    ['e-mail with SQL', { ...good, email: "a@b.c' OR '1'='1" }, /Format email/],
    ['e-mail too long', { ...good, email: `${'a'.repeat(250)}@example.com` }, /email/i],
    ['no phone', { ...good, phoneNumber: undefined }, /No telp wajib diisi/],
    ['phone with letters', { ...good, phoneNumber: 'call me maybe' }, /telepon/],
    ['phone as number', { ...good, phoneNumber: 81234567 }, /telepon/],
    ['no password', { ...good, password: undefined }, /Password wajib diisi/],
    ['password of five', { ...good, password: '12345' }, /minimal 6/],
    ['password too long', { ...good, password: 'x'.repeat(129) }, /Password/],
    ['password as number', { ...good, password: 12345678 }, /Password/],
    ['unknown member', { ...good, role: 'admin' }, /tidak dikenal/],
  ];
  for (const [name, payload, pattern] of badRegistrations) {
    it(`refuses a registration with ${name}`, async () => {
      assertRefusal(await register(payload), 400, pattern);
      assert.equal(await userCount(), 0, 'nothing stored');
    });
  }

  it('refuses bodies that are not a JSON object', async () => {
    // Three valid JSON values that are not objects, one text cut short and an empty body. The
    // content type is set by hand because `inject` does not label a string payload as JSON.
    for (const payload of ['[]', '"text"', 'null', '{"username":', '']) {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/register',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assertRefusal(res, 400);
    }
    assert.equal(await userCount(), 0);
  });

  it('accepts a password of six blanks, as the app does', async () => {
    // Blanks count towards the minimum of 6 and passwords are not trimmed, unlike a user name,
    // where blanks alone are refused. The login below must send the same six blanks.
    const res = await register({ ...good, password: '      ' });
    assert.equal(res.statusCode, 201);
    assert.equal((await login('sari@example.com', '      ')).statusCode, 200);
  });

  it('logs in by e-mail or user name in any case, with the user in the answer', async () => {
    await register(good);
    // The last identifier has blanks around it, so login has to trim as well as ignore case. The
    // answer shows the registered spelling, not the one typed.
    for (const identifier of [
      'sari@example.com',
      'SARI@EXAMPLE.COM',
      'SARI_HIJAU',
      '  sari_hijau ',
    ]) {
      const res = await login(identifier, good.password);
      assert.equal(res.statusCode, 200, identifier);
      const body = res.json<AuthResponse>();
      assert.equal(body.user.email, 'sari@example.com');
      assert.equal(body.user.username, 'Sari_Hijau');
      assert.ok(body.accessToken);
    }
  });

  it('answers a wrong pair with the same 401 whether or not the account exists', async () => {
    await register(good);
    // `assertRefusal` returns the message text, which lets the answers be compared with each other
    // without fixing the wording here.
    const wrong = assertRefusal(await login('sari@example.com', 'salah123'), 401);
    const unknown = assertRefusal(await login('nobody@example.com', 'salah123'), 401);
    assert.equal(wrong, unknown);
    // Differs from the registered password in the capital R alone: case is ignored in identifiers
    // but counts in passwords.
    assertRefusal(await login('sari@example.com', 'Rahasia1'), 401, wrong);
  });

  // Malformed input gets 400 and not the 401 of a wrong pair. That includes an object in place of
  // text and a NUL character inside it.
  const badLogins: Array<[string, unknown]> = [
    ['no identifier', { password: 'x' }],
    ['empty identifier', { identifier: '', password: 'x' }],
    ['identifier as object', { identifier: { $ne: null }, password: 'x' }],
    ['identifier with NUL', { identifier: 'sari\u0000', password: 'x' }],
    ['no password', { identifier: 'sari' }],
    ['password as array', { identifier: 'sari', password: ['x'] }],
    ['identifier too long', { identifier: 'a'.repeat(300), password: 'x' }],
  ];
  for (const [name, payload] of badLogins) {
    it(`refuses a login with ${name}`, async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: payload as object,
      });
      assertRefusal(res, 400);
    });
  }

  it('accepts a token until it expires, then answers 401', async () => {
    const user = await registerUser(ctx.app);
    const probe = () => guarded(bearer(user.token));
    // The probe names another account: 403 means the token itself was accepted.
    assert.equal((await probe()).statusCode, 403);
    // One second before the end of the 30 days the token still works. The next step of two seconds
    // puts the clock one second past the end, where it must fail.
    clock.advance(30 * DAY - 1000);
    assert.equal((await probe()).statusCode, 403);
    clock.advance(2000);
    assertRefusal(await probe(), 401);
  });

  // The unknown token has the right length and alphabet, so it is refused because no session
  // matches it and not because of its form. All the rows must lead to the same code, whatever is
  // wrong with the header.
  const badHeaders: Array<[string, Record<string, string>]> = [
    ['no header', {}],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['other scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['token with SQL', { authorization: "Bearer ' OR 1=1 --" }],
  ];
  for (const [name, headers] of badHeaders) {
    it(`answers a guarded route with ${name} with 401 SESSION_INVALID`, async () => {
      const res = await guarded(headers);
      assertRefusal(res, 401);
      assert.equal(res.json<ErrorBody>().code, 'SESSION_INVALID');
    });
  }

  describe('session and logout', () => {
    // `null` leaves the header out altogether, which is a different case from an empty bearer
    // value.
    const session = (token: string | null) =>
      ctx.app.inject({
        method: 'GET',
        url: '/auth/session',
        headers: token === null ? {} : bearer(token),
      });
    const logout = (token: string) =>
      ctx.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });
    // Shared by the absent, expired, revoked and logged-out cases, which must not differ in status
    // or code.
    const sessionOver = async (token: string | null) => {
      const res = await session(token);
      assertRefusal(res, 401);
      assert.equal(res.json<ErrorBody>().code, 'SESSION_INVALID');
    };

    it("answers the token's account with its password and PIN state and the session's end", async () => {
      const signedIn = (await register(good)).json<AuthResponse>();
      const res = await session(signedIn.accessToken);
      assert.equal(res.statusCode, 200, res.body);
      // The user is the one registration answered, plus two flags. A new account has a password
      // but no PIN yet.
      assert.deepEqual(res.json<SessionResponse>(), {
        user: { ...signedIn.user, hasPassword: true, hasPin: false },
        expiresAt: signedIn.expiresAt,
      });
      // The identifier must name the token's own account, here in lower case; another one would
      // lead to the 403 that `guarded` relies on.
      const pin = await ctx.app.inject({
        method: 'POST',
        url: '/auth/set-pin',
        headers: bearer(signedIn.accessToken),
        payload: { identifier: 'sari_hijau', pin: '123456', currentPassword: good.password },
      });
      assert.equal(pin.statusCode, 200, pin.body);
      // The same token now reports a PIN, so this state is looked up per request and not fixed at
      // sign-in.
      assert.equal((await session(signedIn.accessToken)).json<SessionResponse>().user.hasPin, true);
    });

    it('answers 401 SESSION_INVALID without a token, after expiry and after revocation', async () => {
      await sessionOver(null);
      const user = await registerUser(ctx.app, { password: 'lama123' });
      // Registration has already opened one session; this login adds a second one to the same
      // account.
      const other = (await login(user.email, 'lama123')).json<AuthResponse>().accessToken;
      // A password change revokes the other session.
      await changePassword(user.token, {
        currentPassword: 'lama123',
        newPassword: 'baru456',
        confirmPassword: 'baru456',
      });
      await sessionOver(other);
      assert.equal((await session(user.token)).statusCode, 200);
      // The clock has not moved since the registration in this test, so this lands exactly on the
      // expiry time: a token is over at that instant, not just after it.
      clock.advance(30 * DAY);
      await sessionOver(user.token);
    });

    it('ends only the session of its token', async () => {
      const user = await registerUser(ctx.app);
      const other = (await login(user.email, user.password)).json<AuthResponse>().accessToken;
      const res = await logout(user.token);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { message: 'Logout berhasil.' });
      await sessionOver(user.token);
      // Logout itself needs a live session, so repeating it with the same token is refused and
      // does not count as a harmless success.
      assertRefusal(await logout(user.token), 401);
      assert.equal((await session(other)).statusCode, 200, 'the other session stays');
    });
  });

  describe('look-alike user names', () => {
    // The first column registers, the second tries to register next to it.
    const cases: Array<[string, string, 'taken' | 'lookalike' | 'free']> = [
      ['budi', 'BUDI', 'taken'],
      ['budi', 'Budi', 'taken'],
      ['budi', 'bud1', 'lookalike'],
      ['budi', 'budl', 'lookalike'],
      ['budi', 'BUDl', 'lookalike'],
      ['budi', 'b\u0443di', 'free'],
      ['sari', 's\u0430ri', 'lookalike'],
      ['sari', '\uff53\uff41\uff52\uff49', 'lookalike'],
      ['SARI', '\u0405\u0410R\u0406', 'lookalike'],
      ['PAPI', '\u0420\u0410\u0420\u0406', 'lookalike'],
      ['dewi', 'd\u00e9wi', 'lookalike'],
      ['toko_oke', 'toko_0ke', 'lookalike'],
      ['modern', 'rnodern', 'lookalike'],
      ['budi', 'budi2', 'free'],
      ['budi', 'budi.', 'free'],
      ['sari', 'sara', 'free'],
    ];
    for (const [first, second, outcome] of cases) {
      it(`registers "${second}" beside "${first}": ${outcome}`, async () => {
        await registerUser(ctx.app, { username: first });
        // The e-mail differs from that of the first account, so a 409 can only come from the user
        // name.
        const res = await register({ ...good, username: second, email: 'kedua@example.com' });
        if (outcome === 'free') {
          assert.equal(res.statusCode, 201, res.body);
          return;
        }
        // Both kinds of clash carry the code `USERNAME_TAKEN`; just the message tells them apart.
        assertRefusal(
          res,
          409,
          outcome === 'taken'
            ? 'Username sudah dipakai. Silakan pilih username lain.'
            : 'Username terlalu mirip dengan username lain. Silakan pilih username lain.',
        );
        assert.equal(res.json<ErrorBody>().code, 'USERNAME_TAKEN');
        assert.equal(await userCount(), 1);
      });
    }

    it('lets only one of several concurrent look-alike registrations through', async () => {
      // `Promise.all` has all four under way before the first answer is awaited. A look-up
      // followed by an insert would not be enough here, as two requests could both find the name
      // free. The e-mails differ, so the clash is in the names alone.
      const answers = await Promise.all(
        ['bud1', 'budl', 'BUDI', 'budi'].map((username, i) =>
          register({ ...good, username, email: `orang${i}@example.com` }),
        ),
      );
      // Which request wins is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 409, 409, 409]);
      assert.equal(await userCount(), 1);
    });

    it('answers a taken e-mail with 409 EMAIL_TAKEN', async () => {
      await register(good);
      const res = await register({ ...good, username: 'lain' });
      assertRefusal(res, 409, /Email sudah terdaftar/);
      assert.equal(res.json<ErrorBody>().code, 'EMAIL_TAKEN');
    });
  });

  describe('password throttle per account', () => {
    // `remoteAddress` sets the client address the app sees, so a test can vary address and account
    // independently.
    const from = (remoteAddress: string, identifier: string, password: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/auth/login',
        remoteAddress,
        payload: { identifier, password },
      });
    const addresses = ['203.0.113.7', '198.51.100.1'];

    it('slows guesses from many addresses alike, lets the owner in after the wait, then forgets', async () => {
      const user = await registerUser(ctx.app, { username: 'korban', password: 'benar123' });
      // Five wrong passwords are free, whatever address and identifier they come with.
      for (let i = 0; i < 5; i++) {
        // Tries 0, 2 and 4 use the e-mail from the first address, tries 1 and 3 the user name in
        // capitals from the second. All five have to count towards the same account.
        const identifier = i % 2 === 0 ? user.email : 'KORBAN';
        assertRefusal(await from(addresses[i % 2] ?? '', identifier, 'salah123'), 401);
      }
      // Then each try waits: 1 s, 2 s, 4 s ... and the password is not even checked.
      for (const [seconds, address] of [
        [1, addresses[1]],
        [2, addresses[0]],
        [4, addresses[1]],
      ] as const) {
        const throttled = await from(address ?? '', user.email, 'benar123');
        assertRefusal(
          throttled,
          429,
          `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`,
        );
        const body = throttled.json<ErrorBody>();
        assert.equal(body.code, 'LOGIN_THROTTLED');
        assert.equal(body.retryAfterSeconds, seconds);
        // The wait appears in the message, as a number in the body and as text in the header, and
        // the three must agree.
        assert.equal(throttled.headers['retry-after'], String(seconds));
        clock.advance(seconds * 1000);
        // Once the wait is over the password is checked again, and this failure doubles the next
        // wait: 1, 2, 4. The 429 just before does not count as a failure, or the sequence would
        // skip steps.
        assertRefusal(await from(address ?? '', user.email, 'salah123'), 401);
      }
      // The failure after the 4 s wait set the next one to 8 s, so 8000 ms is just enough.
      clock.advance(8000);
      // The right password after the wait signs in and clears the record.
      assert.equal((await from(addresses[0] ?? '', 'korban', 'benar123')).statusCode, 200);
      // Five failures without a 429 show that counting started afresh; with the old count still in
      // place, a wait would turn up among them.
      for (let i = 0; i < 5; i++) {
        assertRefusal(await from(addresses[1] ?? '', user.email, 'salah123'), 401);
      }
      assertRefusal(await from(addresses[1] ?? '', user.email, 'benar123'), 429);
    });

    it('caps the wait at a few minutes and throttles an unknown identifier the same way', async () => {
      const user = await registerUser(ctx.app, { password: 'benar123' });
      // Makes 26 tries and skips each wait by moving the clock. The first five fail freely, then
      // 429 and 401 take turns, so tries 6, 8 and so on up to 26 yield eleven waits. Doubling from
      // 1 reaches 256 at the ninth; the tenth would be 512, and there the cap of 300 takes over.
      const waits = async (identifier: string) => {
        const seen: number[] = [];
        for (let i = 0; i < 26; i++) {
          const res = await from(addresses[i % 2] ?? '', identifier, 'salah123');
          if (res.statusCode === 429) {
            const seconds = Number(res.headers['retry-after']);
            seen.push(seconds);
            clock.advance(seconds * 1000);
          }
        }
        return seen;
      };
      // The second run starts with the clock where the first left it. That does not matter,
      // because the waits are durations and not points in time.
      const known = await waits(user.email);
      const unknown = await waits('tidak-ada@example.com');
      assert.deepEqual(known, unknown, 'the answers do not tell whether the account exists');
      assert.ok(known.length > 0);
      assert.ok(Math.max(...known) <= 300, `longest wait ${Math.max(...known)} s`);
      assert.equal(known.at(-1), 300);
      // Another account is not slowed by either.
      const other = await registerUser(ctx.app, { password: 'benar123' });
      // Comes from an address that sent half of the failures above, so a correct login at once
      // shows that the wait is tied to the account and not to the address.
      assert.equal((await from(addresses[0] ?? '', other.email, 'benar123')).statusCode, 200);
    });
  });

  describe('change of password', () => {
    it('changes it, keeps this session and revokes the others', async () => {
      const user = await registerUser(ctx.app, { password: 'lama123' });
      // A second session of the same account, opened by login. The change below is sent with
      // `user.token`, which makes that one the session to keep and this one the session to revoke.
      const other = (await login(user.email, 'lama123')).json<AuthResponse>().accessToken;
      const res = await changePassword(user.token, {
        currentPassword: 'lama123',
        newPassword: 'baru456',
        confirmPassword: 'baru456',
      });
      assert.equal(res.statusCode, 200);
      assert.equal((await guarded(bearer(user.token))).statusCode, 403, 'this session lives on');
      assertRefusal(await guarded(bearer(other)), 401);
      assertRefusal(await login(user.email, 'lama123'), 401);
      assert.equal((await login(user.email, 'baru456')).statusCode, 200);
    });

    // Each row breaks one rule against the stored `lama123`. The differing confirmation varies in
    // one capital letter, so the comparison is exact; an empty member and a missing one get the
    // same message. A wrong current password answers 400 and not 401, which keeps it distinct from
    // an ended session.
    const refused: Array<[string, object, RegExp]> = [
      [
        'a wrong current password',
        { currentPassword: 'salah12', newPassword: 'baru456', confirmPassword: 'baru456' },
        /saat ini salah/,
      ],
      [
        'a confirmation that differs',
        { currentPassword: 'lama123', newPassword: 'baru456', confirmPassword: 'Baru456' },
        /tidak cocok/,
      ],
      [
        'the same password again',
        { currentPassword: 'lama123', newPassword: 'lama123', confirmPassword: 'lama123' },
        /harus berbeda/,
      ],
      [
        'a short new password',
        { currentPassword: 'lama123', newPassword: 'baru', confirmPassword: 'baru' },
        /minimal 6/,
      ],
      [
        'an empty member',
        { currentPassword: '', newPassword: 'baru456', confirmPassword: 'baru456' },
        /Semua field/,
      ],
      ['a missing member', { currentPassword: 'lama123', newPassword: 'baru456' }, /Semua field/],
    ];
    for (const [name, payload, pattern] of refused) {
      it(`refuses ${name} and keeps the old password`, async () => {
        const user = await registerUser(ctx.app, { password: 'lama123' });
        assertRefusal(await changePassword(user.token, payload), 400, pattern);
        // Logging in with the old password shows that the refused request did not store the new
        // one.
        assert.equal((await login(user.email, 'lama123')).statusCode, 200);
      });
    }

    it('needs a token', async () => {
      // The body is complete and the new password long enough, so the 401 is due to the absent
      // header alone.
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/change-password',
        payload: { currentPassword: 'a', newPassword: 'bbbbbb', confirmPassword: 'bbbbbb' },
      });
      assertRefusal(res, 401);
    });
  });
});
