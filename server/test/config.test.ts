/*
 * Checks how environment settings turn into the server's configuration, by calling `loadConfig`
 * with small hand-made environments. Two tables drive most of it: one of bad values with the
 * message each must cause, and one of whole-number settings with default and range. The remaining
 * tests fix the defaults and the Google settings. No test depends on another, as each call gets
 * its own object.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, GOOGLE_JWKS_DEFAULT_URL, loadConfig, type AppConfig } from '../src/config.ts';

describe('account, upload and limit settings', () => {
  // Each row holds a label, the environment and a pattern for the error message. The pattern
  // usually names the setting, so an error about some other setting doesn't pass. The rows on a
  // bad key URL set a client id too, since keys without one are refused for that reason alone.
  const bad: Array<[string, Record<string, string>, RegExp]> = [
    ['TOKEN_TTL_DAYS of 0', { TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    ['TOKEN_TTL_DAYS in letters', { TOKEN_TTL_DAYS: 'month' }, /TOKEN_TTL_DAYS/],
    ['MAX_UPLOAD_BYTES too small', { MAX_UPLOAD_BYTES: '10' }, /MAX_UPLOAD_BYTES/],
    ['MAX_UPLOAD_BYTES with a unit', { MAX_UPLOAD_BYTES: '10MB' }, /MAX_UPLOAD_BYTES/],
    ['a short DEMO_PASSWORD', { DEMO_PASSWORD: 'abc' }, /DEMO_PASSWORD/],
    ['DEMO_SEED of maybe', { DEMO_SEED: 'maybe' }, /DEMO_SEED/],
    ['DEMO_PIN of five digits', { DEMO_PIN: '12345' }, /DEMO_PIN must be exactly 6 digits/],
    ['DEMO_PIN with a letter', { DEMO_PIN: '12345a' }, /DEMO_PIN/],
    ['DEMO_PIN with blanks', { DEMO_PIN: ' 123456' }, /DEMO_PIN/],
    ['LOGIN_FREE_FAILURES of 0', { LOGIN_FREE_FAILURES: '0' }, /LOGIN_FREE_FAILURES/],
    ['LOGIN_MAX_DELAY_SECONDS of an hour', { LOGIN_MAX_DELAY_SECONDS: '3600' }, /LOGIN_MAX_DELAY/],
    ['RATE_LIMIT_MAX of 0', { RATE_LIMIT_MAX: '0' }, /RATE_LIMIT_MAX/],
    [
      'RATE_LIMIT_WINDOW_SECONDS in letters',
      { RATE_LIMIT_WINDOW_SECONDS: 'x' },
      /RATE_LIMIT_WINDOW_SECONDS/,
    ],
    ['a JWKS without a client id', { GOOGLE_JWKS_FILE: '/tmp/jwks.json' }, /GOOGLE_CLIENT_ID/],
    [
      'both JWKS settings',
      {
        GOOGLE_CLIENT_ID: 'a',
        GOOGLE_JWKS_URL: 'https://x.example/certs',
        GOOGLE_JWKS_FILE: '/tmp/j',
      },
      /only one/,
    ],
    [
      'a JWKS URL over plain http',
      { GOOGLE_CLIENT_ID: 'a', GOOGLE_JWKS_URL: 'http://keys.example.com/certs' },
      /https/,
    ],
    [
      'a JWKS URL that is not one',
      { GOOGLE_CLIENT_ID: 'a', GOOGLE_JWKS_URL: 'not a url' },
      /GOOGLE_JWKS_URL/,
    ],
    ['TRUST_PROXY of yes', { TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
  ];
  for (const [name, env, pattern] of bad) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => loadConfig(env),
        (err: unknown) => err instanceof ConfigError && pattern.test(err.message),
      );
    });
  }

  it('has sound defaults: 30-day tokens, 10 MB photos, no Google, seeding only when embedded', () => {
    const c = loadConfig({});
    assert.equal(c.tokenTtlDays, 30);
    assert.equal(c.maxUploadBytes, 10 * 1024 * 1024);
    assert.equal(c.google, undefined);
    assert.equal(c.demoSeed, 'auto');
    assert.equal(c.demoPassword, undefined);
    assert.equal(c.demoPin, undefined);
    // The delay is configured in seconds but kept in milliseconds, so 300_000 is five minutes.
    assert.deepEqual(c.loginThrottle, { freeFailures: 5, maxDelayMs: 300_000 });
    // The PIN stays a string; read as a number, 007007 would lose its leading zeros and no longer
    // have six digits.
    assert.equal(loadConfig({ DEMO_PIN: '007007' }).demoPin, '007007');
    assert.equal(c.trustProxy, false);
  });

  it('reads Google settings, defaulting to Google’s published keys', () => {
    const c = loadConfig({
      GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com, android.apps.googleusercontent.com',
    });
    // The list is split at the comma and the blank after it is dropped.
    assert.deepEqual(c.google?.clientIds, [
      'web.apps.googleusercontent.com',
      'android.apps.googleusercontent.com',
    ]);
    // The check on `kind` narrows the type so that `url` may be read. For any other kind the left
    // side is false, which cannot equal the URL, so the test fails as it should.
    assert.equal(c.google?.jwks.kind === 'url' && c.google.jwks.url.href, GOOGLE_JWKS_DEFAULT_URL);
    const f = loadConfig({ GOOGLE_CLIENT_ID: 'a', GOOGLE_JWKS_FILE: 'keys/jwks.json' });
    assert.equal(f.google?.jwks.kind, 'file');
  });
});

describe('pool, time-out, stop and order settings', () => {
  // Columns are name, default, minimum, maximum and a reader. The reader turns the stored value
  // back into the setting's own unit: a keep-alive of 72 seconds is held as 72000 ms and divided
  // by 1000.
  const settings: Array<[string, number, number, number, (c: AppConfig) => number]> = [
    ['DATABASE_POOL_SIZE', 10, 1, 1000, (c) => c.databasePoolSize],
    ['SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 300, (c) => c.http.shutdownTimeoutMs / 1000],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', 72, 1, 3600, (c) => c.http.keepAliveTimeoutMs / 1000],
    ['REQUEST_TIMEOUT_SECONDS', 120, 1, 3600, (c) => c.http.requestTimeoutMs / 1000],
    ['COD_OPEN_ORDERS_MAX', 5, 1, 1000, (c) => c.orders.codOpenOrdersMax],
    ['ORDER_SWEEP_SECONDS', 60, 1, 86_400, (c) => c.orders.sweepSeconds],
    ['ORDER_SHIP_DEADLINE_HOURS', 72, 1, 8760, (c) => c.orders.shipDeadlineHours],
    ['ORDER_AUTO_COMPLETE_DAYS', 7, 1, 365, (c) => c.orders.autoCompleteDays],
    ['EVENTS_HEARTBEAT_SECONDS', 15, 1, 50, (c) => c.events.heartbeatSeconds],
    ['EVENTS_STREAMS_PER_ACCOUNT', 5, 1, 100_000, (c) => c.events.streamsPerAccount],
    ['EVENTS_MAX_BUFFER_BYTES', 262_144, 16_384, 67_108_864, (c) => c.events.maxBufferBytes],
    ['EVENTS_KEEP_DAYS', 7, 1, 365, (c) => c.events.keepDays],
  ];
  for (const [name, fallback, min, max, read] of settings) {
    it(`${name}: ${fallback} when unset or empty, ${min} to ${max} accepted`, () => {
      assert.equal(read(loadConfig({})), fallback);
      // A value of blanks alone counts as unset and gives the default, not zero or an error.
      assert.equal(read(loadConfig({ [name]: ' ' })), fallback);
      assert.equal(read(loadConfig({ [name]: String(min) })), min);
      // Both ends of the range are allowed, and blanks around the number are ignored.
      assert.equal(read(loadConfig({ [name]: ` ${max} ` })), max);
    });

    it(`${name}: refuses values out of range or not whole numbers`, () => {
      // The first two lie just outside the range, such as 16383 and 67108865 for
      // EVENTS_MAX_BUFFER_BYTES. For a pool of 1 to 1000, 2.5 and 10s would fit by size, so they
      // must fail on their form.
      for (const bad of [String(min - 1), String(max + 1), '2.5', '10s', '-5']) {
        assert.throws(
          () => loadConfig({ [name]: bad }),
          (err: unknown) => err instanceof ConfigError && err.message.includes(name),
          `${name}=${bad}`,
        );
      }
    });
  }
});
