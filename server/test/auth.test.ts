import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AuthResponse } from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, registerUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('accounts and sessions', () => {
  let ctx: TestContext;
  const clock = new TestClock();
  before(async () => {
    ctx = await buildTestApp({ tokenTtlDays: 30 }, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(() => truncateAll(ctx.db));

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
  const guarded = (headers: Record<string, string>) =>
    ctx.app.inject({
      method: 'POST',
      url: '/auth/set-pin',
      headers,
      payload: { identifier: 'x@example.com', pin: '123456' },
    });
  const userCount = async () =>
    (await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0]?.n;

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
    assert.deepEqual(
      { ...body.user, id: 0 },
      { id: 0, username: 'Sari_Hijau', email: 'sari@example.com', phone: '+62 812-3456-7890' },
    );
    assert.doesNotMatch(res.body, /scrypt|password/i);
    const stored = await ctx.db.query<{ password_hash: string }>('SELECT password_hash FROM users');
    assert.match(stored.rows[0]?.password_hash ?? '', /^scrypt\$16384\$8\$1\$/);
    const sessions = await ctx.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.notEqual(sessions.rows[0]?.token_hash, body.accessToken, 'only the hash is stored');
    assert.match(sessions.rows[0]?.token_hash ?? '', /^[0-9a-f]{64}$/);
  });

  it('gives each account its own salt', async () => {
    await register(good);
    await register({ ...good, username: 'lain', email: 'lain@example.com' });
    const { rows } = await ctx.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users',
    );
    const [a, b] = rows.map((r) => r.password_hash.split('$')[4]);
    assert.ok(a && b && a !== b);
  });

  it('refuses a taken e-mail or user name in any case with 409', async () => {
    await register(good);
    for (const [payload, pattern] of [
      [{ ...good, username: 'other', email: 'SARI@example.COM' }, /Email sudah terdaftar/],
      [{ ...good, username: 'sari_hijau', email: 'new@example.com' }, /Username sudah dipakai/],
    ] as const) {
      assertRefusal(await register(payload), 409, pattern);
    }
    assert.equal(await userCount(), 1);
  });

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
    const res = await register({ ...good, password: '      ' });
    assert.equal(res.statusCode, 201);
    assert.equal((await login('sari@example.com', '      ')).statusCode, 200);
  });

  it('logs in by e-mail or user name in any case, with the user in the answer', async () => {
    await register(good);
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
    const wrong = assertRefusal(await login('sari@example.com', 'salah123'), 401);
    const unknown = assertRefusal(await login('nobody@example.com', 'salah123'), 401);
    assert.equal(wrong, unknown);
    assertRefusal(await login('sari@example.com', 'Rahasia1'), 401, wrong);
  });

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
    clock.advance(30 * DAY - 1000);
    assert.equal((await probe()).statusCode, 403);
    clock.advance(2000);
    assertRefusal(await probe(), 401);
  });

  const badHeaders: Array<[string, Record<string, string>]> = [
    ['no header', {}],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['other scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['token with SQL', { authorization: "Bearer ' OR 1=1 --" }],
  ];
  for (const [name, headers] of badHeaders) {
    it(`answers a guarded route with ${name} with 401`, async () => {
      assertRefusal(await guarded(headers), 401);
    });
  }

  describe('change of password', () => {
    it('changes it, keeps this session and revokes the others', async () => {
      const user = await registerUser(ctx.app, { password: 'lama123' });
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
        assert.equal((await login(user.email, 'lama123')).statusCode, 200);
      });
    }

    it('needs a token', async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/change-password',
        payload: { currentPassword: 'a', newPassword: 'bbbbbb', confirmPassword: 'bbbbbb' },
      });
      assertRefusal(res, 401);
    });
  });
});
