/*
 * Checks that repeated requests to the account routes are refused with 429 once one address passes
 * the limit. Two app instances share one database and one hand-moved clock, so the tests can
 * alternate between them and end a window without waiting. Tables are emptied before each test,
 * because the tests reuse the same address and routes.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { buildTestApp, testConfig, truncateAll, type TestContext } from './helpers.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { registerUser } from './accounts.ts';

describe('rate limits per client address', () => {
  const clock = new TestClock();
  const limit = { max: 3, windowMs: 60_000 };
  let ctx: TestContext;
  let second: FastifyInstance;
  before(async () => {
    ctx = await buildTestApp({ rateLimit: limit }, { now: clock.now });
    // Another instance on the same database.
    second = await buildApp(testConfig({ rateLimit: limit }), { db: ctx.db, now: clock.now });
  });
  after(async () => {
    // The second instance closes first, since `ctx.close` also drops the database both use.
    await second.close();
    await ctx.close();
  });
  beforeEach(() => truncateAll(ctx.db));

  // The credentials match no account, so an attempt that gets past the limiter still ends in an
  // ordinary refusal, not a 429.
  const attempt = (app: FastifyInstance, url: string, ip = '203.0.113.7', token?: string) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: ip,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: { identifier: 'nobody@example.com', password: 'salah123' },
    });

  const signedIn = ['/auth/verify-pin', '/auth/set-pin', '/auth/change-password'];
  for (const url of ['/auth/login', '/auth/register', '/auth/google', ...signedIn]) {
    it(`answers ${url} with 429 and a message past the limit`, async () => {
      // The PIN and password routes count signed-in requests (others stop at the token check).
      const token = signedIn.includes(url) ? (await registerUser(ctx.app)).token : undefined;
      // With a maximum of 3, attempts one to three may answer anything but 429; the fourth must be
      // refused.
      for (let i = 0; i < limit.max; i++) {
        assert.notEqual((await attempt(ctx.app, url, undefined, token)).statusCode, 429);
      }
      const res = await attempt(ctx.app, url, undefined, token);
      assertRefusal(res, 429, /Terlalu banyak percobaan/);
      assert.ok(Number(res.headers['retry-after']) > 0);
    });
  }

  it('shares the count between instances and keeps addresses and routes apart', async () => {
    await attempt(ctx.app, '/auth/login');
    await attempt(second, '/auth/login');
    await attempt(ctx.app, '/auth/login');
    // Fourth attempt overall but only the second on this instance, so separate counts would let it
    // through.
    assertRefusal(await attempt(second, '/auth/login'), 429);
    // 401 here and 400 below are the routes' own refusals, showing that the limiter let both
    // requests pass.
    assert.equal((await attempt(second, '/auth/login', '198.51.100.1')).statusCode, 401);
    assert.equal((await attempt(second, '/auth/register')).statusCode, 400);
  });

  it('opens again when the window has passed', async () => {
    // `<=` sends four requests, one past the limit, so the window is already exhausted before the
    // check.
    for (let i = 0; i <= limit.max; i++) await attempt(ctx.app, '/auth/login');
    assertRefusal(await attempt(ctx.app, '/auth/login'), 429);
    // Advancing by exactly the window length is enough; no extra millisecond is needed.
    clock.advance(limit.windowMs);
    assert.equal((await attempt(ctx.app, '/auth/login')).statusCode, 401);
  });

  it('leaves routes without a limit alone', async () => {
    // Nine requests from one address, three times the limit, must all succeed.
    for (let i = 0; i < limit.max * 3; i++) {
      assert.equal(
        (await ctx.app.inject({ method: 'GET', url: '/items', remoteAddress: '203.0.113.7' }))
          .statusCode,
        200,
      );
    }
  });
});
