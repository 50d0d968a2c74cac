/*
 * Exercises the root probe over in-process requests and the settings loader by direct calls. The
 * probe suite shares one app for the healthy, unknown-path and cross-origin cases, and builds a
 * separate app per unreachable database, because the database is handed to buildApp at
 * construction. Those extra apps and databases are closed by the test that opened them, while the
 * shared context is closed after the suite. The settings suite needs neither an app nor a
 * database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { PostgresDatabase } from '../src/db/postgres.ts';
import { buildTestApp, testConfig, type TestContext } from './helpers.ts';

describe('GET / connectivity probe', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  it('answers 200 {status: ok} while the database answers', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'ok' });
  });

  // Every call that would need a server rejects with the given error, but close still resolves, so
  // the test can finish its own cleanup.
  const failing = (err: Error): Database => ({
    kind: 'postgres',
    query: () => Promise.reject(err),
    transaction: () => Promise.reject(err),
    exec: () => Promise.reject(err),
    close: () => Promise.resolve(),
  });
  // Each entry holds a function instead of an open database, so a pool is created only inside the
  // test that also closes it.
  const downDatabases: Array<[string, () => Database]> = [
    ['a database that refuses every query', () => failing(new Error('connection refused'))],
    // Nothing listens on port 1: a real pool whose server is down.
    [
      'a PostgreSQL server that is down',
      () => PostgresDatabase.open('postgres://kavelo@127.0.0.1:1/kavelo'),
    ],
  ];
  for (const [name, open] of downDatabases) {
    it(`answers 503 with a message for ${name}`, async () => {
      const db = open();
      const app = await buildApp(testConfig(), { db });
      const res = await app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 503);
      assert.equal(typeof res.json<{ message: string }>().message, 'string');
      // The stub's own message contains "refused", so a handler that copied the database error
      // into its answer would fail here.
      assert.ok(!/refused|ECONN|127\.0\.0\.1/.test(res.body), 'no internal detail leaks');
      await app.close();
      await db.close();
    });
  }

  it('answers unknown paths with 404 and a message', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/nope' });
    assert.equal(res.statusCode, 404);
    assert.ok(res.json<{ message: string }>().message);
  });

  it('allows the web app to call it from another origin', async () => {
    const res = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.ok(res.headers['access-control-allow-origin']);
  });
});

describe('settings', () => {
  const bad: Array<[string, Record<string, string>, RegExp]> = [
    ['non-numeric PORT', { PORT: 'abc' }, /PORT/],
    ['PORT out of range', { PORT: '70000' }, /PORT/],
    ['PORT zero', { PORT: '0' }, /PORT/],
    ['DATABASE_URL not a URL', { DATABASE_URL: 'not a url' }, /DATABASE_URL/],
    ['DATABASE_URL wrong scheme', { DATABASE_URL: 'mysql://localhost/db' }, /DATABASE_URL/],
    [
      'DATABASE_URL without database',
      { DATABASE_URL: 'postgres://localhost:5432' },
      /DATABASE_URL/,
    ],
    ['unknown LOG_LEVEL', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ];
  for (const [name, env, pattern] of bad) {
    it(`refuses ${name}`, () => {
      // Checking the type alone would accept a complaint about some other setting; the pattern
      // ties the error to the variable that this row broke.
      assert.throws(
        () => loadConfig(env),
        (err: unknown) => err instanceof ConfigError && pattern.test(err.message),
      );
    });
  }

  it('defaults to 127.0.0.1:3000 on the embedded database', () => {
    const c = loadConfig({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 3000);
    assert.equal(c.databaseUrl, undefined);
  });
});
