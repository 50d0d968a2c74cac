import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, GOOGLE_JWKS_DEFAULT_URL, loadConfig } from '../src/config.ts';

describe('account, upload and limit settings', () => {
  const bad: Array<[string, Record<string, string>, RegExp]> = [
    ['TOKEN_TTL_DAYS of 0', { TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    ['TOKEN_TTL_DAYS in letters', { TOKEN_TTL_DAYS: 'month' }, /TOKEN_TTL_DAYS/],
    ['MAX_UPLOAD_BYTES too small', { MAX_UPLOAD_BYTES: '10' }, /MAX_UPLOAD_BYTES/],
    ['MAX_UPLOAD_BYTES with a unit', { MAX_UPLOAD_BYTES: '10MB' }, /MAX_UPLOAD_BYTES/],
    ['a short DEMO_PASSWORD', { DEMO_PASSWORD: 'abc' }, /DEMO_PASSWORD/],
    ['DEMO_SEED of maybe', { DEMO_SEED: 'maybe' }, /DEMO_SEED/],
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
    assert.equal(c.trustProxy, false);
  });

  it('reads Google settings, defaulting to Google’s published keys', () => {
    const c = loadConfig({
      GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com, android.apps.googleusercontent.com',
    });
    assert.deepEqual(c.google?.clientIds, [
      'web.apps.googleusercontent.com',
      'android.apps.googleusercontent.com',
    ]);
    assert.equal(c.google?.jwks.kind === 'url' && c.google.jwks.url.href, GOOGLE_JWKS_DEFAULT_URL);
    const f = loadConfig({ GOOGLE_CLIENT_ID: 'a', GOOGLE_JWKS_FILE: 'keys/jwks.json' });
    assert.equal(f.google?.jwks.kind, 'file');
  });
});
