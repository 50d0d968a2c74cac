/*
 * Exercises Google sign-in with ID tokens that the tests sign themselves. One key pair is
 * generated per run: the private half signs, and the public half goes into a key set that the app
 * reads from a file or, in the nested suite, from a local HTTP server. Token times and the apps
 * under test take the time from the same test clock, so expiry does not depend on the real time.
 * Tests that need another configuration build their own app on the shared database, which is
 * emptied between tests.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import type { FastifyInstance } from 'fastify';
import type { AuthResponse, ErrorBody, SessionResponse } from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import type { GoogleConfig } from '../src/config.ts';
import { buildTestApp, testConfig, truncateAll, type TestContext } from './helpers.ts';
import { registerUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';

const CLIENT_ID = 'kavelo-test.apps.googleusercontent.com';

describe('Google sign-in', () => {
  const clock = new TestClock();
  let ctx: TestContext;
  let dir: string;
  let key: CryptoKey;
  // Its public half is in no key set here, so what it signs must not verify.
  let strangerKey: CryptoKey;
  let jwks: object;
  const extraApps: FastifyInstance[] = [];

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavelo-google-'));
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The kid has to equal the default in sign, since a token names its key by it.
    jwks = {
      keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }],
    };
    // Written before the app is built, so the path leads to a key set whenever the app first reads
    // it.
    await writeFile(path.join(dir, 'jwks.json'), JSON.stringify(jwks));
    const google: GoogleConfig = {
      clientIds: [CLIENT_ID],
      jwks: { kind: 'file', path: path.join(dir, 'jwks.json') },
    };
    ctx = await buildTestApp({ google }, { now: clock.now });
  });
  after(async () => {
    // These apps work on ctx.db, so they are closed before ctx is.
    for (const app of extraApps) await app.close();
    await ctx.close();
    await rm(dir, { recursive: true, force: true });
  });
  // Lets tests expect exact row counts in users and reuse the same subject and e-mail.
  beforeEach(() => truncateAll(ctx.db));

  // JWT times are whole seconds while the clock counts milliseconds: 1700000000500 becomes
  // 1700000000.
  const seconds = () => Math.floor(clock.now() / 1000);
  /** Google-like claims; a member set to `undefined` is left out. */
  const claims = (over: Record<string, unknown> = {}): JWTPayload =>
    Object.fromEntries(
      Object.entries({
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        sub: '1098765432101234567890',
        email: 'Dewi.Lestari@gmail.com',
        email_verified: true,
        name: 'Dewi Lestari',
        iat: seconds() - 10,
        exp: seconds() + 3600,
        ...over,
      }).filter(([, v]) => v !== undefined),
    );
  // Signer and key id vary independently, so a test can pair a correct signature with an unknown
  // id, or the reverse.
  const sign = (payload: JWTPayload, signer: CryptoKey = key, kid = 'k1') =>
    new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid }).sign(signer);
  // The display name in the body differs from the name in the token, which lets a test tell which
  // of the two was used.
  const google = (app: FastifyInstance, idToken: string) =>
    app.inject({
      method: 'POST',
      url: '/auth/google',
      payload: { idToken, email: 'dewi.lestari@gmail.com', displayName: 'Dewi', photoUrl: null },
    });

  it('creates an account for a good token and signs into it again by its Google subject', async () => {
    const first = await google(ctx.app, await sign(claims()));
    assert.equal(first.statusCode, 200, first.body);
    const body = first.json<AuthResponse>();
    assert.match(body.accessToken, /^[A-Za-z0-9_-]{43}$/);
    // The token writes this address with capitals; the account holds it in lower case.
    assert.equal(body.user.email, 'dewi.lestari@gmail.com');
    assert.match(body.user.username, /^dewi\.lestari/);
    // Same subject, other e-mail: the account must be found by sub, so a changed address opens no
    // second one.
    const again = await google(ctx.app, await sign(claims({ email: 'dewi.baru@gmail.com' })));
    assert.equal(again.json<AuthResponse>().user.id, body.user.id);
    const { rows } = await ctx.db.query('SELECT 1 FROM users');
    assert.equal(rows.length, 1);
  });

  it('makes a new account without a password, named from the verified display name, whose first PIN needs only the token', async () => {
    const signedIn = (await google(ctx.app, await sign(claims()))).json<AuthResponse>();
    assert.equal(signedIn.user.name, 'Dewi Lestari', 'the token’s name, not the body’s');
    const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
      ctx.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${signedIn.accessToken}` },
        ...(payload ? { payload } : {}),
      });
    const session = (await call('GET', '/auth/session')).json<SessionResponse>();
    assert.deepEqual(
      { hasPassword: session.user.hasPassword, hasPin: session.user.hasPin },
      { hasPassword: false, hasPin: false },
    );
    const pin = { identifier: signedIn.user.email, pin: '246810' };
    // This has to come before set-pin, because the 409 applies only while no PIN exists.
    // passwordRequired: false announces what the set-pin call below then confirms: identifier and
    // PIN are enough for this account.
    const notSet = await call('POST', '/auth/verify-pin', pin);
    assertRefusal(notSet, 409, 'PIN belum dibuat. Buat PIN dulu untuk melanjutkan.');
    assert.deepEqual(
      {
        code: notSet.json<ErrorBody>().code,
        passwordRequired: notSet.json<ErrorBody>().passwordRequired,
      },
      { code: 'PIN_NOT_SET', passwordRequired: false },
    );
    assert.equal((await call('POST', '/auth/set-pin', pin)).statusCode, 200);
    assert.equal((await call('POST', '/auth/verify-pin', pin)).statusCode, 200);
    // Without a password there is nothing to confirm a new e-mail with.
    assertRefusal(
      await call('PATCH', '/auth/account', { email: 'dewi.lain@example.com' }),
      400,
      /tidak bisa diganti/,
    );
    // Name and phone, unlike the e-mail, can be changed with the access token alone.
    const renamed = await call('PATCH', '/auth/account', { name: 'Dewi L.', phone: '0812345678' });
    assert.equal(renamed.statusCode, 200, renamed.body);
  });

  it('gives a new Google account another user name when its own looks like a taken one', async () => {
    await registerUser(ctx.app, { username: 'dewi.Iestari' });
    const res = await google(ctx.app, await sign(claims()));
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.json<AuthResponse>().user.username, /^dewi\.lestari\d{4}$/);
  });

  it('links an existing account by its verified e-mail; the password keeps working', async () => {
    // Registered in lower case, while the token carries capitals, so the match by e-mail must not
    // depend on case.
    const user = await registerUser(ctx.app, { email: 'dewi.lestari@gmail.com' });
    const res = await google(ctx.app, await sign(claims()));
    assert.equal(res.json<AuthResponse>().user.id, user.id);
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { identifier: user.email, password: user.password },
    });
    assert.equal(login.statusCode, 200);
  });

  it('refuses a second Google account for an e-mail already linked', async () => {
    await google(ctx.app, await sign(claims()));
    // The token itself is valid, hence 409 and not 401: the address is already tied to the first
    // subject, and linking by e-mail must not pass the account to another.
    assertRefusal(await google(ctx.app, await sign(claims({ sub: 'someone-else' }))), 409);
  });

  // An unsigned JWT still has three parts; the trailing dot leaves the signature empty.
  const unsigned = (payload: JWTPayload) =>
    `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

  // Holds functions, not finished tokens: the table is built while the suite is being defined,
  // before the before hook has generated the keys.
  const badTokens: Array<[string, () => Promise<string> | string]> = [
    ['signed by another key', () => sign(claims(), strangerKey)],
    ['with an unknown key id', () => sign(claims(), key, 'k2')],
    ['from another issuer', () => sign(claims({ iss: 'https://evil.example.com' }))],
    ['for another audience', () => sign(claims({ aud: 'other.apps.googleusercontent.com' }))],
    ['expired', () => sign(claims({ iat: seconds() - 7200, exp: seconds() - 60 }))],
    ['with an unverified e-mail', () => sign(claims({ email_verified: false }))],
    ['without an e-mail', () => sign(claims({ email: undefined }))],
    ['without a subject', () => sign(claims({ sub: undefined }))],
    ['unsigned (alg none)', () => unsigned(claims())],
    [
      'signed with HS256',
      async () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256', kid: 'k1' })
          .sign(new TextEncoder().encode('a-shared-secret-of-32-bytes-long!!')),
    ],
    ['that is not a JWT', () => 'not-a-token'],
    [
      'with a tampered payload',
      async () => {
        // Keeps the header and signature of a good token and replaces only the middle part, so the
        // signature no longer matches what it accompanies.
        const [h, , s] = (await sign(claims())).split('.');
        const forged = Buffer.from(JSON.stringify(claims({ email: 'boss@gmail.com' }))).toString(
          'base64url',
        );
        return `${h}.${forged}.${s}`;
      },
    ],
  ];
  for (const [name, make] of badTokens) {
    it(`refuses a token ${name} with 401 and creates nothing`, async () => {
      assertRefusal(await google(ctx.app, await make()), 401);
      // The status alone would not reveal an account written before the refusal.
      const { rows } = await ctx.db.query('SELECT 1 FROM users');
      assert.equal(rows.length, 0);
    });
  }

  it('refuses bad bodies with 400', async () => {
    // The last body holds a string that is no JWT, yet must get 400 and not 401: the shape of the
    // body is judged before the token.
    for (const payload of [{}, { idToken: '' }, { idToken: 42 }, { idToken: 'x', extra: 1 }]) {
      const res = await ctx.app.inject({ method: 'POST', url: '/auth/google', payload });
      assertRefusal(res, 400);
    }
  });

  it('answers 503 and accepts no token when Google is not configured', async () => {
    // The token is one that ctx.app would accept, so the 503 comes from the absent configuration.
    const app = await buildApp(testConfig({ google: undefined }), { db: ctx.db, now: clock.now });
    extraApps.push(app);
    assertRefusal(await google(app, await sign(claims())), 503);
    const { rows } = await ctx.db.query('SELECT 1 FROM users');
    assert.equal(rows.length, 0);
  });

  describe('with the key set at a URL', () => {
    let server: Server;
    let url: URL;
    before(async () => {
      server = createServer((_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(jwks));
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // reading the address earlier would give null.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      // address() may also be a string, for a pipe; only the object form has a port.
      if (!address || typeof address === 'string') throw new Error('no port');
      url = new URL(`http://127.0.0.1:${address.port}/certs`);
    });
    after(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('fetches the keys and accepts a good token', async () => {
      // The server hands out the same key set as the file, so only the way of obtaining it differs
      // from the main app.
      const app = await buildApp(
        testConfig({ google: { clientIds: [CLIENT_ID], jwks: { kind: 'url', url } } }),
        { db: ctx.db, now: clock.now },
      );
      extraApps.push(app);
      assert.equal((await google(app, await sign(claims()))).statusCode, 200);
    });

    it('answers 503 when the key set cannot be fetched', async () => {
      // Nothing is expected to listen on port 1, so the fetch fails. The token is good, and 503
      // instead of 401 lays the failure on the key source.
      const app = await buildApp(
        testConfig({
          google: {
            clientIds: [CLIENT_ID],
            jwks: { kind: 'url', url: new URL('http://127.0.0.1:1/certs') },
          },
        }),
        { db: ctx.db, now: clock.now },
      );
      extraApps.push(app);
      assertRefusal(await google(app, await sign(claims())), 503);
    });
  });
});
