/*
 * Sends bad input to the server through `inject`, in three suites with an app each. The first
 * draws seeded random requests for every operation and fails on an answer that `answerFault`
 * objects to or on leftover photo files. The second puts control characters into the text members
 * and expects 400. The third repeats fixed inputs and, where storing matters, compares counts
 * before and after. The first two read their operations from `/docs/json`, so a newly documented
 * one is covered without a change here. That is why the suite callbacks are async: tests are
 * registered from data that must be awaited first.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import fc from 'fast-check';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import {
  MULTI_LINE_TEXT_PATTERN,
  buildChatThreadId,
  type Item,
  type StoredAddress,
  type TransactionRecord,
} from '@kavelo/contract';
import { FORM_MALFORMED } from '../src/modules/items/upload-form.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import {
  answerFault,
  describeRequest,
  injectOptions,
  operationsOf,
  requestsTo,
  validValue,
  type FuzzRequest,
  type KnownValues,
  type OpenApiDocument,
  type Operation,
  type Schema,
} from './fuzz-requests.ts';
import { buildTestApp, type TestContext } from './helpers.ts';
import { multipartBody } from './multipart.ts';
import { PHOTOS } from './photos.ts';

/** Fixed, so a failure found once is found again on every run and machine. */
const SEED = 20_250_301;
/**
 * Applies to each operation separately, so the run time grows with the document.
 */
const RUNS_PER_OPERATION = 150;

async function apiDocument(ctx: TestContext): Promise<OpenApiDocument> {
  const res = await ctx.app.inject({ method: 'GET', url: '/docs/json' });
  assert.equal(res.statusCode, 200);
  return res.json<OpenApiDocument>();
}

/** A seller with one item (and its photo) in stock for a long while. */
async function market(ctx: TestContext): Promise<{ seller: TestUser; item: Item }> {
  // The uploaded photo gives `item.imageUrl` a stored file behind it, and the first suite uses
  // that file's name as a known value for the media route.
  const seller = await registerUser(ctx.app);
  const item = await createItem(ctx.app, seller.token, {
    quantity: '999999999',
    photo: { filename: 'kursi.jpg', content: PHOTOS.jpeg },
  });
  return { seller, item };
}

/**
 * Stored files no listing points at, deleted ones included (a half-finished upload would leave
 * one): covers, and every photo with its derived sizes.
 */
async function orphanPhotos(ctx: TestContext): Promise<string[]> {
  // A directory that cannot be read counts as empty, so the check then reports no orphans.
  const files = await readdir(ctx.config.mediaDir ?? '').catch(() => [] as string[]);
  // The first half yields cover paths. In the second, `unnest` turns the three size columns of a
  // photo into three rows. Neither half filters its rows, so a listing that is merely marked as
  // deleted still accounts for its files.
  const { rows } = await ctx.db.query<{ path: string | null }>(
    `SELECT image_url AS path FROM items
     UNION SELECT unnest(ARRAY[original, card, detail]) FROM item_photos`,
  );
  // Paths are stored as `/media/a.jpg` while `readdir` gives `a.jpg`, so the prefix is removed
  // before comparing. A null path becomes undefined, which matches no file.
  const used = new Set(rows.map((r) => r.path?.replace('/media/', '')));
  return files.filter((f) => !used.has(f));
}

/**
 * Used both as the audience of the signed tokens and as the accepted client id in the
 * configuration. The two have to agree, or the tokens would be refused before their claims matter.
 */
const GOOGLE_CLIENT_ID = 'kavelo-fuzz.apps.googleusercontent.com';

/**
 * Google sign-in against a key of the test's own, so `/auth/google` checks tokens instead of
 * answering 503, and a signer of ID tokens as Google would issue them.
 */
async function googleSignIn() {
  // The key set goes into a new temporary directory because the configuration reads it from a
  // file. The caller must call `remove` when done.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavelo-fuzz-google-'));
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // Only the public key is written. Its `kid` equals the one in the header that `sign` sets, which
  // is how a verifier finds the key.
  const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] };
  await writeFile(path.join(dir, 'jwks.json'), JSON.stringify(jwks));
  // The claims are spread after `email_verified: true`, so a caller can override it, as the third
  // token below does.
  const sign = (claims: Record<string, unknown>) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(GOOGLE_CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
  // One ordinary token, one with an address of 300 + 10 = 310 characters and one with an
  // unverified address. The fuzzer thus reaches the code behind the signature check with both
  // welcome and unwelcome claims.
  const idTokens = await Promise.all([
    sign({ sub: 'g-1', email: 'dewi.fuzz@gmail.com', name: 'Dewi' }),
    sign({ sub: 'g-2', email: `${'x'.repeat(300)}@gmail.com` }),
    sign({ sub: 'g-3', email: 'unverified.fuzz@gmail.com', email_verified: false }),
  ]);
  return {
    config: {
      clientIds: [GOOGLE_CLIENT_ID],
      jwks: { kind: 'file' as const, path: path.join(dir, 'jwks.json') },
    },
    idTokens,
    sign,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The status and, unless the answer is an event stream, the body. */
async function head(
  ctx: TestContext,
  req: FuzzRequest,
): Promise<{ statusCode: number; body: string }> {
  // With `payloadAsStream` the call resolves once the head is there. A plain `inject` waits for
  // the end of the body, which an open event stream does not reach.
  const res = await ctx.app.inject({ ...injectOptions(req), payloadAsStream: true });
  const body = res.stream();
  // Destroying the body lets go of the stream. The empty text returned is enough, because
  // `answerFault` does not read the body of a success.
  if (String(res.headers['content-type']).startsWith('text/event-stream')) {
    body.destroy();
    return { statusCode: res.statusCode, body: '' };
  }
  // A refusal on a streaming route is an ordinary body, so it is read to its end and judged like
  // the others.
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return { statusCode: res.statusCode, body: Buffer.concat(chunks).toString('utf8') };
}

describe('every operation of the API document, fuzzed', async () => {
  const google = await googleSignIn();
  const ctx = await buildTestApp({ google: google.config });
  // The app is closed before the directory goes, because its configuration points at the key file
  // inside.
  after(async () => {
    await ctx.close();
    await google.remove();
  });
  const doc = await apiDocument(ctx);
  const ops = operationsOf(doc);
  const { seller, item } = await market(ctx);
  /** Answered by an event stream, which stays open: only its head is awaited. */
  const streams = (op: Operation) =>
    doc.paths[op.path]?.[op.method.toLowerCase()]?.responses?.['200']?.content?.[
      'text/event-stream'
    ] !== undefined;
  // Turns the image path into the bare file name that the `{name}` parameter of the media route
  // takes.
  const photoName = item.imageUrl?.replace('/media/', '') ?? '';

  /** Values that get a request past the identity checks to the rules and the database. */
  const knownFor = (user: TestUser): KnownValues => ({
    identifier: [user.email, user.username],
    email: [user.email],
    userEmail: [user.email],
    buyerEmail: [user.email],
    senderEmail: [user.email],
    username: [user.username],
    password: [user.password],
    currentPassword: [user.password],
    newPassword: ['rahasia456'],
    confirmPassword: ['rahasia456'],
    pin: ['123456'],
    sellerEmail: [seller.email, user.email],
    sellerName: [seller.username, user.username],
    sellerId: [item.id],
    itemId: [item.id],
    threadId: [buildChatThreadId(user.email, item.id, seller.email)],
    name: [photoName],
    index: ['0', '1'],
    origin: ['10110'],
    destination: ['40115'],
    courier: ['jne', 'pos', 'tiki'],
    idToken: google.idTokens,
  });

  // Found by this fuzzer: verified claims with a NUL used to reach the database (a 500).
  const awkwardClaims: Array<[string, Record<string, unknown>, number]> = [
    ['a NUL in the subject', { sub: 'g-nul\u0000', email: 'sub.fuzz@gmail.com' }, 401],
    ['a NUL in the e-mail', { sub: 'g-mail', email: 'nul\u0000@gmail.com' }, 401],
    [
      'control characters in the name',
      { sub: 'g-name', email: 'n.fuzz@gmail.com', name: 'A\u0000\u001b' },
      200,
    ],
  ];
  // These tokens are signed with the configured key and carry the right issuer and audience, so a
  // 401 here is about the claims themselves.
  for (const [what, claims, status] of awkwardClaims) {
    it(`answers a signed Google token with ${what} with ${status}`, async () => {
      const idToken = await google.sign(claims);
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/google',
        payload: { idToken },
      });
      assert.equal(answerFault(res), null, `${res.statusCode} ${res.body}`);
      assert.equal(res.statusCode, status, res.body);
    });
  }

  // Guards against an empty pass: with no operations found, the loop below would register no tests
  // and the suite would still succeed.
  it('finds the operations in the document', () => {
    assert.ok(ops.length >= 20, `only ${ops.length} operations documented`);
    assert.ok(ops.some((op) => op.body?.kind === 'multipart'));
  });

  ops.forEach((op, index) => {
    it(`${op.method} ${op.path} refuses hostile requests cleanly`, async () => {
      // An account of its own, so a logout or a PIN lock-out here spoils no other operation.
      const user = await registerUser(ctx.app);
      // Each operation gets its own sequence from `SEED + index`, so adding an operation in the
      // middle of the document shifts the seeds of those after it. `endOnFailure` skips shrinking:
      // the request reported is the one that was drawn, not a reduced one replayed against a
      // database that has changed since.
      await fc.assert(
        fc.asyncProperty(requestsTo(op, knownFor(user), user.token), async (req) => {
          // Only operations documented as event streams go through `head`; the others can be
          // awaited whole.
          const res = streams(op) ? await head(ctx, req) : await ctx.app.inject(injectOptions(req));
          const fault = answerFault(res);
          if (fault) {
            // The message holds the start of the answer and the printable request, which is what a
            // fixed regression case needs.
            throw new Error(`${fault}: ${res.body.slice(0, 300)}\n${describeRequest(req)}`);
          }
        }),
        // A request that never answers fails its run instead of stalling the suite.
        { seed: SEED + index, numRuns: RUNS_PER_OPERATION, timeout: 10_000, endOnFailure: true },
      );
      // Checked once after all runs, so it covers a file left by any of them. The media directory
      // is shared by the suite, so a leftover also fails the operations that follow.
      assert.deepEqual(await orphanPhotos(ctx), [], 'no photo is left without its item');
    });
  });
});

/** The member's text rule: the schema itself, or the text branch of "text or null". */
const textSchema = (schema: Schema): Schema | undefined =>
  schema.type === 'string' ? schema : schema.anyOf?.find((s) => s.type === 'string');

/** One sample of a generator, the same on every run. */
const sample = <T>(arbitrary: fc.Arbitrary<T>, seed: number): T => {
  const [value] = fc.sample(arbitrary, { seed, numRuns: 1 });
  assert.ok(value !== undefined);
  return value;
};

/** A whole valid object: every member present, optional ones too. */
const completeValue = (schema: Schema, seed: number): Record<string, unknown> =>
  sample(validValue({ ...schema, required: Object.keys(schema.properties ?? {}) }), seed) as Record<
    string,
    unknown
  >;

/** A valid text with a visible character at both ends, so a character put inside is inside. */
function innerText(schema: Schema, seed: number): string {
  // The first allowed value is enough here, since a control character inside it makes it invalid
  // anyway.
  if (schema.enum) return String(schema.enum[0]);
  const max = schema.maxLength ?? Infinity;
  const visible = (c: string) => !/\s/.test(c) && c > '\u001f' && c !== '\u007f';
  // The text must be shorter than the limit so that one more character still fits: with a limit of
  // 3 the base has 2 and the spoiled text exactly 3. Otherwise the length rule could cause the
  // refusal and hide an absent control character rule. The base also has no blanks or control
  // characters of its own.
  const fits = (t: string) => t.length >= 2 && [...t].length < max && [...t].every(visible);
  return sample(
    validValue(schema).filter((t) => typeof t === 'string' && fits(t)),
    seed,
  ) as string;
}

/**
 * Splits by code points, so a surrogate pair is not torn apart. `abc` has its middle at 2 and
 * becomes `ab`, the control character, `c`. With two or more characters something stands on both
 * sides, so trimming the ends cannot remove it.
 */
const withInside = (text: string, c: string) => {
  const chars = [...text];
  const at = Math.ceil(chars.length / 2);
  return [...chars.slice(0, at), c, ...chars.slice(at)].join('');
};

interface TextMember {
  op: Operation;
  where: 'body' | 'query' | 'path';
  name: string;
  schema: Schema;
}

/** Looked up rather than checked: any name but one the store handed out is simply not there. */
const LOOKED_UP = new Set(['GET /media/{name}']);

/**
 * Only the top-level members of a path, query or body are collected; texts nested in objects or
 * arrays are not. The stored schema is the text branch, so for "text or null" the pattern and
 * messages are read from that branch.
 */
function textMembers(ops: Operation[]): TextMember[] {
  const found: TextMember[] = [];
  const add = (op: Operation, where: TextMember['where'], members: Record<string, Schema>) => {
    for (const [name, schema] of Object.entries(members)) {
      const text = textSchema(schema);
      // Binary members are file uploads, where control bytes are normal content.
      if (text && text.format !== 'binary') found.push({ op, where, name, schema: text });
    }
  };
  for (const op of ops) {
    if (LOOKED_UP.has(`${op.method} ${op.path}`)) continue;
    add(op, 'path', op.pathParams);
    add(op, 'query', op.query?.properties ?? {});
    add(op, 'body', op.body?.schema.properties ?? {});
  }
  return found;
}

describe('every text member of every operation refuses control characters', async () => {
  const ctx = await buildTestApp();
  after(() => ctx.close());
  const ops = operationsOf(await apiDocument(ctx));
  const user = await registerUser(ctx.app);
  const members = textMembers(ops);

  // As in the first suite, this keeps an empty or shrunken list from passing unnoticed, for
  // instance after a change in how the document describes its members.
  it('finds the text members of bodies, query strings and paths', () => {
    const where = new Set(members.map((m) => m.where));
    assert.deepEqual([...where].sort(), ['body', 'path', 'query']);
    assert.ok(members.length >= 50, `only ${members.length} text members`);
  });

  members.forEach(({ op, where, name, schema }, index) => {
    // Texts over several lines are recognised by having exactly the contract's pattern. Tabs and
    // line breaks are legitimate there, so these two are only tried on the other members.
    const multiLine = schema.pattern === MULTI_LINE_TEXT_PATTERN;
    const controls = ['\u0000', '\u0001', '\u001b', '\u007f', ...(multiLine ? [] : ['\n', '\t'])];
    it(`${op.method} ${op.path} refuses them in ${where} member ${name}`, async () => {
      const seed = SEED + index;
      // All parameters start out valid and only the member under test is changed, so a 400 can be
      // put down to that member.
      const params = Object.fromEntries(
        Object.entries(op.pathParams).map(([k, s]) => [k, innerText(s, seed)]),
      );
      const query = op.query ? completeValue(op.query, seed) : {};
      const body = op.body ? completeValue(op.body.schema, seed) : null;
      // The form built below consists of text fields only, so a generated photo would be sent as
      // meaningless text.
      delete body?.photo;
      const base = innerText(schema, seed);
      for (const control of controls) {
        // Starts from the unspoiled base on each pass and overwrites the same member, so control
        // characters do not add up from pass to pass.
        const bad = withInside(base, control);
        if (where === 'path') params[name] = bad;
        if (where === 'query') query[name] = bad;
        if (where === 'body' && body) body[name] = bad;
        let url = op.path;
        for (const [k, v] of Object.entries(params))
          url = url.replace(`{${k}}`, encodeURIComponent(v));
        const search = new URLSearchParams(
          Object.entries(query).map(([k, v]) => [k, String(v)] as [string, string]),
        ).toString();
        // Form fields are texts, so numbers and booleans are converted first. A JSON body stays an
        // object and keeps its types, because there a number sent as text would be refused for
        // another reason.
        const form =
          body && op.body?.kind === 'multipart'
            ? multipartBody(
                Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])),
              )
            : null;
        const res = await ctx.app.inject({
          method: op.method as 'GET',
          url: search ? `${url}?${search}` : url,
          headers: { ...bearer(user.token), ...form?.headers },
          ...(form ? { payload: form.payload } : body ? { payload: body } : {}),
        });
        const label = `${JSON.stringify(control)} in ${JSON.stringify(bad)}`;
        assert.equal(res.statusCode, 400, `${label}: ${res.statusCode} ${res.body}`);
        // The message is compared with the one the document publishes for the member, so the
        // document and the server's answer have to stay in step.
        assertRefusal(res, 400, schema['x-messages']?.pattern);
      }
    });
  });
});

describe('the inputs that once failed the server', async () => {
  const ctx = await buildTestApp();
  after(() => ctx.close());
  // Seller, item, buyer and thread are made once and shared by all tests of this suite. Some tests
  // add records, so counts have to be compared within a test, not with fixed numbers.
  const { seller, item } = await market(ctx);
  const buyer = await registerUser(ctx.app);
  const auth = bearer(buyer.token);
  const thread = buildChatThreadId(buyer.email, item.id, seller.email);

  // This helper and the two below build valid bodies. The overrides are spread last, so a case
  // changes one member and the others give no ground for refusal.
  const order = (over: Record<string, unknown>) => ({
    name: 'Kursi rotan',
    status: 'Diterima',
    date: '2025-03-01',
    price: 'Rp 150000',
    detail: '1 item, metode QRIS.',
    type: 'buy',
    image: '',
    buyerEmail: buyer.email,
    itemId: item.id,
    quantity: '1',
    ...over,
  });
  // `threadId` is derived from the same buyer, item and seller that the other members name; an
  // override of one of them would no longer agree with it.
  const chat = (over: Record<string, unknown>) => ({
    threadId: thread,
    sellerId: item.id,
    sellerUsername: seller.username,
    sellerName: seller.username,
    sellerEmail: seller.email,
    buyerName: buyer.username,
    buyerEmail: buyer.email,
    senderName: buyer.username,
    senderEmail: buyer.email,
    text: 'Halo, masih ada?',
    ...over,
  });
  const address = (over: Record<string, unknown>) => ({
    street: 'Jl. Melati 5',
    city: 'Jakarta Selatan',
    province: 'DKI Jakarta',
    postalCode: '12160',
    rt: '001',
    rw: '002',
    ...over,
  });
  // The thread exists from the start, so its message count is a real count in every test.
  const opened = await ctx.app.inject({
    method: 'POST',
    url: '/chat/messages',
    headers: auth,
    payload: chat({}),
  });
  // Asserted while the suite is being set up, because without the thread the message counts would
  // be taken from an error answer.
  assert.equal(opened.statusCode, 201, opened.body);
  // Counts instead of contents: orders, messages and addresses as the buyer sees them, the whole
  // catalogue, and photo files without a listing. Equal counts before and after a refused request
  // show that it left neither a record nor a file. Tests running at the same time on this app
  // would disturb them.
  const stored = async () => ({
    orders: (await ctx.app.inject({ method: 'GET', url: '/transactions', headers: auth })).json<
      TransactionRecord[]
    >().length,
    messages: (
      await ctx.app.inject({
        method: 'GET',
        url: `/chat/threads/${encodeURIComponent(thread)}/messages`,
        headers: auth,
      })
    ).json<unknown[]>().length,
    addresses: (
      await ctx.app.inject({ method: 'GET', url: '/auth/addresses', headers: auth })
    ).json<StoredAddress[]>().length,
    items: (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>().length,
    orphans: (await orphanPhotos(ctx)).length,
  });

  // The last entry of a case is the label that begins the expected message, so the test also
  // checks that the refusal names the right member.
  const controlTexts: Array<[string, string, Record<string, unknown>, string]> = [
    ['a NUL in an order name', '/transactions', order({ name: 'Kursi\u0000' }), 'Nama pesanan'],
    ['a NUL in an order detail', '/transactions', order({ detail: '1 item\u0000' }), 'Detail'],
    [
      'a NUL in an order reference',
      '/transactions',
      order({ orderRef: 'r\u00001' }),
      'Kode pesanan',
    ],
    ['a NUL in a chat text', '/chat/messages', chat({ text: 'Halo\u0000' }), 'Pesan'],
    ['an escape in a chat text', '/chat/messages', chat({ text: 'Halo \u001b[31m' }), 'Pesan'],
    ['a NUL in a street', '/auth/addresses', address({ street: 'Jl.\u0000 Melati' }), 'Street'],
    ['a line break in a city', '/auth/addresses', address({ city: 'Jakarta\nBarat' }), 'City'],
    ['a NUL in an RT', '/auth/addresses', address({ rt: '0\u00001' }), 'RT'],
  ];
  for (const [what, url, payload, label] of controlTexts) {
    it(`refuses ${what} with 400 and stores nothing`, async () => {
      const before = await stored();
      const res = await ctx.app.inject({ method: 'POST', url, headers: auth, payload });
      assertRefusal(res, 400, `${label} tidak boleh berisi karakter kontrol.`);
      assert.deepEqual(await stored(), before);
    });
  }

  // Name and price are valid unless a case overrides them. The photo is optional, for uploads
  // where the files matter.
  const upload = (fields: Record<string, string>, photo = false) =>
    multipartBody({
      name: 'Kursi rotan',
      price: '150000',
      ...fields,
      ...(photo ? { photo: { filename: 'a.png', content: PHOTOS.png } } : {}),
    });

  const controlFields: Array<[string, Record<string, string>, string]> = [
    ['an item name with one control character', { name: 'Kursi\u0001' }, 'Nama item'],
    ['an item name that is one control character', { name: '\u0007' }, 'Nama item'],
    ['a location with a line break', { location: 'Jakarta\nBarat' }, 'Lokasi'],
    ['a description with DEL', { description: 'Masih\u007f kuat' }, 'Deskripsi'],
  ];
  for (const [what, fields, label] of controlFields) {
    it(`refuses an upload with ${what} and keeps no photo`, async () => {
      const before = await stored();
      // Sends a photo along, so the refusal comes for a request whose file may already have been
      // received. The `orphans` count would show it if it stayed behind.
      const { payload, headers } = upload(fields, true);
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...headers, ...auth },
        payload,
      });
      assertRefusal(res, 400, `${label} tidak boleh berisi karakter kontrol.`);
      assert.deepEqual(await stored(), before);
    });
  }

  // The counterpart to the refusals above. Each text is compared exactly, so turning `\r\n` into
  // `\n` or dropping the tab would fail as well.
  it('keeps tabs and line breaks in the texts written over several lines', async () => {
    const description = 'Masih kuat.\r\nTanpa cacat.\tMulus.';
    const { payload, headers } = upload({ description });
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/items',
      headers: { ...headers, ...auth },
      payload,
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json<Item>().description, description);
    const text = 'Baris satu\nBaris dua';
    const sent = await ctx.app.inject({
      method: 'POST',
      url: '/chat/messages',
      headers: auth,
      payload: chat({ text }),
    });
    assert.equal(sent.statusCode, 201, sent.body);
    assert.equal(sent.json<{ text: string }>().text, text);
    const street = 'Jl. Melati 5\nBlok C';
    const saved = await ctx.app.inject({
      method: 'POST',
      url: '/auth/addresses',
      headers: auth,
      payload: address({ street }),
    });
    assert.equal(saved.statusCode, 201, saved.body);
    assert.equal(saved.json<StoredAddress>().street, street);
  });

  // Takes the boundary out of the content type and replaces it throughout the body, so header and
  // body still agree and the length is the only thing under test. Going through `latin1` both ways
  // preserves every byte.
  const withBoundary = (length: number) => {
    const { payload, headers } = upload({});
    const old = /boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1] ?? '';
    const boundary = 'b'.repeat(length);
    return {
      payload: Buffer.from(payload.toString('latin1').replaceAll(old, boundary), 'latin1'),
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };
  // Shared by several cases. `subarray` gives views on this same buffer, so no case may write to
  // it.
  const whole = upload({}, true);
  // The cases break either the body or the boundary in the header, and all have to end in the same
  // message. 71 characters is the first length beyond the limit; the test after this loop holds
  // the other side with 70.
  const brokenForms: Array<[string, Buffer, string]> = [
    [
      'a body cut off inside the photo',
      whole.payload.subarray(0, whole.payload.length - 40),
      whole.headers['content-type'] ?? '',
    ],
    [
      'a body cut off inside a field',
      whole.payload.subarray(0, 60),
      whole.headers['content-type'] ?? '',
    ],
    ['a body that is not a form', Buffer.from('hello'), whole.headers['content-type'] ?? ''],
    ['a boundary of 71 characters', withBoundary(71).payload, withBoundary(71).type],
    ['a boundary of 300 characters', withBoundary(300).payload, withBoundary(300).type],
    ['no boundary', whole.payload, 'multipart/form-data'],
    ['an empty boundary', whole.payload, 'multipart/form-data; boundary='],
  ];
  for (const [what, payload, type] of brokenForms) {
    it(`refuses an upload with ${what} with 400 and keeps nothing`, async () => {
      // Taken afresh in each test, because the accepted uploads in this suite raise the number of
      // items.
      const before = await stored();
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...auth, 'content-type': type },
        payload,
      });
      assertRefusal(res, 400, FORM_MALFORMED);
      assert.deepEqual(await stored(), before);
    });
  }

  it('still takes a boundary of 70 characters, quoted or not', async () => {
    for (const quoted of [false, true]) {
      const { payload, type } = withBoundary(70);
      // The replacement turns `boundary=bbb` into `boundary="bbb"`. Both spellings name the same
      // boundary, so the body needs no change.
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...auth, 'content-type': quoted ? type.replace(/=(.+)$/, '="$1"') : type },
        payload,
      });
      assert.equal(res.statusCode, 201, res.body);
    }
  });

  // `@@` marks where the raw bytes go, which lets a case write the rest as readable text. Only the
  // first two pieces are used, so a text may hold one marker. The single `@` of an e-mail address
  // does not count as one. Putting the bytes into the string instead would encode them as valid
  // UTF-8.
  const utf8 = (text: string, bad: number[]) => {
    const [head, tail] = text.split('@@');
    return Buffer.concat([Buffer.from(head ?? ''), Buffer.from(bad), Buffer.from(tail ?? '')]);
  };
  const invalidUtf8: Array<[string, string, Buffer]> = [
    [
      'a lone 0xFF in a login',
      '/auth/login',
      utf8('{"identifier":"sari@@","password":"x"}', [0xff]),
    ],
    [
      'an over-long NUL in an order',
      '/transactions',
      utf8(JSON.stringify(order({ name: '@@' })), [0xc0, 0x80]),
    ],
    [
      'an encoded surrogate in a chat text',
      '/chat/messages',
      utf8(JSON.stringify(chat({ text: 'a@@' })), [0xed, 0xa0, 0x80]),
    ],
    [
      'a cut sequence in a street',
      '/auth/addresses',
      utf8(JSON.stringify(address({ street: '@@' })), [0xe2, 0x82]),
    ],
  ];
  for (const [what, url, payload] of invalidUtf8) {
    it(`refuses ${what} (invalid UTF-8) with 400 and stores nothing`, async () => {
      const before = await stored();
      const res = await ctx.app.inject({
        method: 'POST',
        url,
        headers: { ...auth, 'content-type': 'application/json' },
        payload,
      });
      assertRefusal(res, 400, /UTF-8/);
      assert.deepEqual(await stored(), before);
    });
  }

  // Each of these is well-formed JSON, so the parser lets it through and the refusal has to come
  // from checking the shape. The payload is already text, which is why the content type is set by
  // hand.
  for (const json of ['[]', '"teks"', '42', 'null', '[{"street":"x"}]']) {
    it(`refuses the JSON body ${json} where an object belongs`, async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/auth/addresses',
        headers: { ...auth, 'content-type': 'application/json' },
        payload: json,
      });
      assertRefusal(res, 400);
    });
  }

  // Requests that fail on their method, address, size, content type or encoding, largely before a
  // route handler would see them. They still have to be answered in the same JSON form as a
  // refused member. The oversized login carries 2 × 1024 × 1024 = 2,097,152 letters.
  const shapes: Array<[string, InjectOptions, number]> = [
    ['a preflight without Origin', { method: 'OPTIONS', url: '/items' }, 400],
    [
      'a preflight without a method',
      { method: 'OPTIONS', url: '/items', headers: { origin: 'https://app.example' } },
      400,
    ],
    ['an unknown address', { method: 'GET', url: '/tidak-ada' }, 404],
    ['a method the address does not serve', { method: 'PUT', url: '/items' }, 404],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ identifier: 'x'.repeat(2 * 1024 * 1024), password: 'x' }),
      },
      413,
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
      },
      415,
    ],
    ['a broken percent-encoding', { method: 'GET', url: '/chat/threads/%E0%A4%A/messages' }, 400],
    ['a path segment over the limit', { method: 'GET', url: `/media/${'a'.repeat(600)}` }, 414],
  ];
  for (const [what, request, status] of shapes) {
    it(`answers ${what} with ${status} and a message`, async () => {
      const res = await ctx.app.inject(request);
      // Checked first, so an answer in plain text or HTML is reported as such and not as a parsing
      // error.
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assertRefusal(res, status);
    });
  }

  it("a browser may send every method the document lists (the web app's preflight allows it)", async () => {
    const doc = await apiDocument(ctx);
    // Takes every key of a path item as a method, so this holds as long as the document has no
    // other keys there. The set leaves each method to be asked once.
    const methods = new Set(
      Object.values(doc.paths).flatMap((operations) =>
        Object.keys(operations).map((method) => method.toUpperCase()),
      ),
    );
    // The question is always put to `/items`, including for methods it does not serve, so the
    // allowed list has to be the same for the whole server.
    for (const method of methods) {
      const res = await ctx.app.inject({
        method: 'OPTIONS',
        url: '/items',
        headers: { origin: 'https://app.example', 'access-control-request-method': method },
      });
      assert.equal(res.statusCode, 204, method);
      assert.ok(
        String(res.headers['access-control-allow-methods'] ?? '')
          .split(',')
          .map((m) => m.trim())
          .includes(method),
        `${method} is not allowed by the preflight`,
      );
    }
  });

  // Has both the origin and the requested method, which the two refused preflights above lack in
  // turn. The allow-origin header is checked too, because without it a browser blocks the request
  // despite the 204.
  it('still answers a real preflight', async () => {
    const res = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/items',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 204);
    assert.ok(res.headers['access-control-allow-origin']);
  });
});
