/*
 * Drives the API client against a local HTTP server, so the assertions look at the headers and
 * bytes that arrived. `clientFor` builds a client with in-memory preferences and short limits,
 * `serve` starts the server that the hook after each test closes, and `failureOf` turns a
 * rejection into a value to inspect. JSON requests are limited up to the end of the body, uploads
 * only up to the start of the answer, and the timing cases rest on that difference. Failures to
 * get an answer carry a connection hint, whereas HTTP error statuses come back as ordinary
 * responses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HttpFailure } from '../platform/http';
import { FakeClock } from '../../test/fakes/FakeClock';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { closedPort, sleep, startLocalServer, type Handler } from '../../test/local_server';
import { nodeHttpClient } from '../../test/node_http';
import { ApiClient, ApiClientFailure, type ApiLimits } from './api_client';
import { PrefKeys } from './preference_keys';

// Short limits keep the time-out cases fast; the defaults (12 s / 60 s) are only scaled down.
const LIMITS: ApiLimits = { requestMs: 400, uploadStartMs: 700 };
/**
 * The ending expected on connection failures. Without a base URL, the placeholder text takes the
 * place of `base`.
 */
const HINT_FOR = (base: string) =>
  `API release: ${base}. Pastikan API_BASE_URL di-set ke HTTPS production backend.`;

/**
 * Leaving the token out stores nothing, while an empty string is stored as such; the header cases
 * need both situations.
 */
async function clientFor(baseUrl: string, token?: string) {
  const prefs = memoryPreferences();
  if (token !== undefined) await prefs.store.set(PrefKeys.authToken, token);
  return new ApiClient({
    baseUrl,
    preferences: prefs.store,
    http: nodeHttpClient(),
    limits: LIMITS,
  });
}

type Server = Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Kept outside the tests so that the hook can close the server even when an assertion fails. It
 * holds one server, so a test should call `serve` once.
 */
let server: Server | undefined;
async function serve(handler: Handler): Promise<Server> {
  server = await startLocalServer(handler);
  return server;
}
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test that starts no server does not close this one again.
  server = undefined;
});

const ok = (_req: unknown, res: ServerResponse): void => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true}');
};

/**
 * Gives back the rejection itself, so that a test can check its class, message and string form
 * separately.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('JSON requests: headers and bodies', () => {
  // The token is trimmed before use, and if nothing remains the header is left out altogether
  // rather than sent as a bare "Bearer".
  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token of blanks', '   ', undefined],
    ['a token with surrounding blanks', '  tok-123 \n', 'Bearer tok-123'],
  ])('%s', async (_name, token, expected) => {
    const s = await serve(ok);
    const api = await clientFor(s.url, token);
    await api.getJsonWithFallback('/items');
    expect(s.received[0]?.headers.authorization).toBe(expected);
  });

  it.each([
    ['GET', (api: ApiClient) => api.getJsonWithFallback('/transactions?userEmail=a%40b.id')],
    ['DELETE', (api: ApiClient) => api.deleteJsonWithFallback('/auth/addresses/2')],
    [
      'POST',
      (api: ApiClient) => api.postJsonWithFallback('/chat/messages', '{"t":"Kursi rotan – ü"}'),
    ],
    ['PATCH', (api: ApiClient) => api.patchJsonWithFallback('/auth/addresses/0', '{"a":"é"}')],
  ])(
    '%s sends exactly "application/json", the path as given, and a UTF-8 body',
    async (method, call) => {
      const s = await serve(ok);
      const api = await clientFor(s.url, 'tok');
      const res = await call(api);
      expect(res.status).toBe(200);
      const got = s.received[0];
      expect(got?.method).toBe(method);
      // An exact match: an appended charset parameter would fail here.
      expect(got?.headers['content-type']).toBe('application/json');
      expect(got?.headers.authorization).toBe('Bearer tok');
      // The query must arrive with %40 still encoded, neither decoded nor encoded a second time.
      if (method === 'GET') expect(got?.url).toBe('/transactions?userEmail=a%40b.id');
      if (method === 'POST') expect(got?.body.toString('utf8')).toBe('{"t":"Kursi rotan – ü"}');
      // Compared as bytes: é is two bytes in UTF-8 but a single one in Latin-1, so a wrong
      // encoding cannot slip through.
      if (method === 'PATCH') expect(got?.body.equals(Buffer.from('{"a":"é"}', 'utf8'))).toBe(true);
    },
  );

  // One client instance serves all three requests while the store changes beneath it. A token
  // cached in the client would make the second or third header wrong.
  it('reads the token anew for every request', async () => {
    const s = await serve(ok);
    const prefs = memoryPreferences();
    const api = new ApiClient({
      baseUrl: s.url,
      preferences: prefs.store,
      http: nodeHttpClient(),
      limits: LIMITS,
    });
    await api.getJsonWithFallback('/');
    await prefs.store.set(PrefKeys.authToken, 'baru');
    await api.getJsonWithFallback('/');
    await prefs.store.clear();
    await api.getJsonWithFallback('/');
    expect(s.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer baru',
      undefined,
    ]);
  });
});

describe('JSON requests: answers, limits and failures', () => {
  it('returns a quick 500 as a response, without retrying', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"message":"Server sedang bermasalah"}');
    });
    const res = await (await clientFor(s.url)).getJsonWithFallback('/items');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ message: 'Server sedang bermasalah' });
    // A single received request proves that the 500 was handed back at once and not tried again.
    expect(s.received).toHaveLength(1);
  });

  it('returns a slow answer that completes within the limit', async () => {
    const s = await serve(async (req, res) => {
      // 150 ms stays well below the 400 ms limit for JSON requests.
      await sleep(150);
      ok(req, res);
    });
    const res = await (await clientFor(s.url)).getJsonWithFallback('/');
    expect(res.status).toBe(200);
  });

  it('fails after the limit when the server never answers', async () => {
    // The handler never writes, so the request stays open until the client gives up.
    const s = await serve(() => undefined);
    const started = Date.now();
    const e = await failureOf((await clientFor(s.url)).getJsonWithFallback('/'));
    const waited = Date.now() - started;
    expect(e).toBeInstanceOf(ApiClientFailure);
    const failure = e as ApiClientFailure;
    expect(failure.message.startsWith('TimeoutException: ')).toBe(true);
    // The hint is joined to the reason by a full stop and a blank. `message` starts with the kind
    // of failure, and only the string form puts "Exception: " in front.
    expect(failure.message.endsWith(`. ${HINT_FOR(s.url)}`)).toBe(true);
    expect(String(failure).startsWith('Exception: TimeoutException: ')).toBe(true);
    // Timers and the wall clock may disagree slightly, hence the 20 ms of tolerance. With a limit
    // of 400 ms, waits from 380 ms to just under 1900 ms pass.
    expect(waited).toBeGreaterThanOrEqual(LIMITS.requestMs - 20);
    expect(waited).toBeLessThan(LIMITS.requestMs + 1500);
  });

  it('counts the body in the limit: headers in time but the body too late fails', async () => {
    const s = await serve(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"items":[');
      // The headers leave at once but the body ends only after 700 ms. A timer stopped at the
      // headers would let this request succeed.
      await sleep(LIMITS.requestMs + 300);
      res.end(']}');
    });
    const e = await failureOf((await clientFor(s.url)).getJsonWithFallback('/items'));
    expect(String(e)).toMatch(/^Exception: TimeoutException: /);
  });

  it('turns a refused connection into the client failure naming the base URL', async () => {
    const base = `http://127.0.0.1:${await closedPort()}`;
    const e = await failureOf((await clientFor(base)).postJsonWithFallback('/auth/login', '{}'));
    expect(e).toBeInstanceOf(ApiClientFailure);
    // The middle part is matched loosely because the system's wording for a refused connection
    // varies; the prefix and the hint are fixed.
    expect(String(e)).toMatch(
      /^Exception: ClientException: .+\. API release: http:\/\/127\.0\.0\.1:\d+\. Pastikan/,
    );
  });

  it('turns an unparsable URL into the client failure', async () => {
    // The blank in the host name makes the URL impossible to parse, so this fails before any
    // connection is tried.
    const e = await failureOf((await clientFor('http://exa mple')).getJsonWithFallback('/'));
    expect(e).toBeInstanceOf(ApiClientFailure);
    expect(String(e)).toMatch(/^Exception: FormatException: /);
  });

  it('with an empty base URL fails at once, sends nothing, and says so twice over', async () => {
    const api = await clientFor('');
    const e = await failureOf(api.getJsonWithFallback('/'));
    expect(e).toBeInstanceOf(ApiClientFailure);
    // Here the message itself already begins with "Exception: ", and the string form adds a second
    // one, as the next assertion checks.
    expect((e as Error).message).toBe(
      'Exception: Unable to reach server. API release: API_BASE_URL belum diset. Pastikan API_BASE_URL di-set ke HTTPS production backend.',
    );
    expect(String(e).startsWith('Exception: Exception: ')).toBe(true);
  });

  // Trimming leaves the inner line break in place, and Node refuses such a header value with a
  // `TypeError`. It stays unwrapped, because a hint about the connection would mislead when the
  // fault lies in the program.
  it('passes a programming fault on unchanged (a token that cannot be a header)', async () => {
    const s = await serve(ok);
    const e = await failureOf((await clientFor(s.url, 'abc\ndef')).getJsonWithFallback('/'));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiClientFailure);
    expect(s.received).toHaveLength(0);
  });
});

describe('the default limits, on an injected clock', () => {
  it.each([
    ['a JSON request', 12_000, (api: ApiClient) => api.getJsonWithFallback('/')],
    ['the upload', 60_000, (api: ApiClient) => api.postMultipartItemWithFallback({ a: 'b' })],
  ])('%s gives up after exactly %i ms without an answer', async (_name, limit, call) => {
    const s = await serve(() => undefined);
    const clock = new FakeClock();
    // No `limits` are given, so this client runs on its defaults. The clock goes to the HTTP
    // client, which lets 12 and 60 seconds pass without real waiting.
    const api = new ApiClient({
      baseUrl: s.url,
      preferences: memoryPreferences().store,
      http: nodeHttpClient(clock),
    });
    let outcome: unknown = 'pending';
    // The call is not awaited, since it cannot settle until the clock is moved further down; the
    // callbacks record how it ended.
    call(api).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // Waits in real time until the request has arrived. The token is read asynchronously, so
    // moving the clock at once could come before the limit has started to run.
    while (s.received.length === 0) await sleep(5);
    // One millisecond short of the limit, 11,999 for a JSON request, must still be pending; the
    // next one ends it.
    await clock.advance(limit - 1);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(ApiClientFailure);
    expect(String(outcome)).toMatch(/^Exception: TimeoutException: No response within \d+ s\. /);
  });
});

describe('response body text', () => {
  const bytes = (...b: number[]) => Buffer.from(b);
  // Latin-1 maps each byte to one character, so 0xE9 is é, while that byte alone is invalid UTF-8.
  // The rows therefore tell the two decodings apart. A named charset wins over the default of the
  // content type, as the JSON row with ISO-8859-1 shows.
  it.each([
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from('{"n":"Sepatu – ü"}'),
      '{"n":"Sepatu – ü"}',
    ],
    ['text without charset is Latin-1', 'text/plain', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['a named Latin-1 charset', 'application/json; charset=ISO-8859-1', bytes(0xfc), 'ü'],
    ['a quoted UTF-8 charset', 'text/html; charset="utf-8"', Buffer.from('ok ✓'), 'ok ✓'],
    ['no content type at all is Latin-1', undefined, bytes(0xe9), 'é'],
  ])('%s', async (_name, type, body, expected) => {
    const s = await serve((_req, res) => {
      res.writeHead(200, type ? { 'content-type': type } : {});
      res.end(body);
    });
    const res = await (await clientFor(s.url)).getJsonWithFallback('/');
    expect(res.body).toBe(expected);
  });

  // 0xFF never occurs in UTF-8, and 0xC0 0xAF is a two-byte spelling of a one-byte character,
  // which strict decoding refuses. Neither may turn into replacement characters.
  it.each([
    ['invalid UTF-8 in a JSON body', 'application/json', bytes(0x7b, 0xff, 0x7d)],
    ['an overlong UTF-8 sequence', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf)],
    ['an unknown charset', 'text/plain; charset=x-unknown', bytes(0x41)],
  ])('reading the text fails for %s (the response itself arrives)', async (_name, type, body) => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    const res = await (await clientFor(s.url)).getJsonWithFallback('/');
    expect(res.status).toBe(200);
    // The text is decoded when `body` is read, not when the response arrives, so the status
    // remains usable even if the text is not.
    expect(() => res.body).toThrow(/^Invalid|^Unsupported/);
  });
});

/** The parts of a multipart/form-data body, in order. */
function multipartParts(req: { headers: Record<string, unknown>; body: Buffer }) {
  const type = String(req.headers['content-type']);
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  // Latin-1 keeps one character per byte, so binary photo content survives the text handling and
  // can be turned back into the same bytes.
  const text = req.body.toString('latin1');
  // Splitting leaves whatever precedes the first boundary at the front and the closing dashes at
  // the end; `slice(1, -1)` drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line separates the part's headers from its content. Later ones belong to
      // the content, so the remaining pieces are joined again.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // Only the last line break is removed, as it belongs to the following boundary and not to
      // the content.
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      // A plain field has no `filename`, which is how the tests tell it from a file. The `name`
      // pattern takes the first match and so relies on `name` standing before `filename` in the
      // header.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
        content,
      };
    });
}

describe('item upload', () => {
  const fields = { name: 'Kursi rotan', price: '150000', stock: '2' };

  it('sends the fields in order and no file part for an empty photo path', async () => {
    const s = await serve(ok);
    const api = await clientFor(s.url, 'tok');
    // An empty path means no photo; it is not opened as a file, which would fail the upload.
    const res = await api.postMultipartItemWithFallback(fields, '');
    expect(res.status).toBe(200);
    const got = s.received[0];
    expect(got?.url).toBe('/items');
    expect(got?.headers.authorization).toBe('Bearer tok');
    expect(String(got?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(got as never);
    // Comparing lists of pairs checks the order of the parts as well as their values.
    expect(parts.map((p) => [p.name, p.content])).toEqual(Object.entries(fields));
    expect(parts.some((p) => p.filename !== undefined)).toBe(false);
  });

  it('adds the photo as "photo" named after the last path segment, as octet-stream', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavelo-upload-'));
    const photo = path.join(dir, 'kursi.jpg');
    // These bytes are not valid UTF-8 and include a zero, so any treatment of the photo as text
    // would change them.
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0x00, 0x41]));
    const s = await serve(ok);
    // The fields are given as pairs here, where the test before passed an object; both forms are
    // accepted.
    await (await clientFor(s.url)).postMultipartItemWithFallback([['name', 'Kursi']], photo);
    const parts = multipartParts(s.received[0] as never);
    const file = parts.find((p) => p.name === 'photo');
    expect(file?.filename).toBe('kursi.jpg');
    expect(file?.type).toBe('application/octet-stream');
    expect(Buffer.from(file?.content ?? '', 'latin1')).toEqual(
      Buffer.from([0xff, 0xd8, 0x00, 0x41]),
    );
  });

  it('sends several photos as repeated "photo" parts after the fields, in the order given', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavelo-upload-'));
    const bytes = [
      Buffer.from([0xff, 0xd8, 0x01]),
      Buffer.from([0x89, 0x50, 0x02]),
      Buffer.from([0x52, 0x49, 0x03]),
    ];
    const paths = ['sampul.jpg', 'samping.png', 'belakang.webp'].map((name, i) => {
      const file = path.join(dir, name);
      writeFileSync(file, bytes[i] ?? Buffer.alloc(0));
      return file;
    });
    const s = await serve(ok);
    // A photo is either a path or an object whose `fileName` replaces the name on disk, so
    // samping.png is sent as kedua.jpg. The empty entry is skipped, leaving three photo parts from
    // four entries.
    await (
      await clientFor(s.url)
    ).postMultipartItemWithFallback(
      [['name', 'Kursi']],
      [paths[0] ?? '', { path: paths[1] ?? '', fileName: 'kedua.jpg' }, '', paths[2] ?? ''],
    );
    const parts = multipartParts(s.received[0] as never);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['name', undefined],
      ['photo', 'sampul.jpg'],
      ['photo', 'kedua.jpg'],
      ['photo', 'belakang.webp'],
    ]);
    // The contents must line up with the names, so skipping the empty entry may not shift one
    // photo's bytes to another.
    expect(parts.slice(1).map((p) => Buffer.from(p.content, 'latin1'))).toEqual(bytes);
  });

  it('replaces a photo list with a multipart PUT: the kept paths, then the new photos', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavelo-upload-'));
    const photo = path.join(dir, 'baru.jpg');
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0x04]));
    const s = await serve(ok);
    const api = await clientFor(s.url, 'tok');
    // The pair form is needed because an object cannot hold `keep` twice. The paths are
    // deliberately not in alphabetical order, so sorting them would show.
    await api.putMultipartWithFallback(
      '/items/7/photos',
      [
        ['keep', '/media/b.jpg'],
        ['keep', '/media/a.jpg'],
      ],
      [photo],
    );
    const got = s.received[0];
    expect([got?.method, got?.url, got?.headers.authorization]).toEqual([
      'PUT',
      '/items/7/photos',
      'Bearer tok',
    ]);
    const parts = multipartParts(got as never);
    expect(parts.map((p) => [p.name, p.filename ?? p.content])).toEqual([
      ['keep', '/media/b.jpg'],
      ['keep', '/media/a.jpg'],
      ['photo', 'baru.jpg'],
    ]);
  });

  it('treats a missing photo file as a failure of the attempt', async () => {
    const s = await serve(ok);
    const e = await failureOf(
      (await clientFor(s.url)).postMultipartItemWithFallback(fields, '/no/such/foto.jpg'),
    );
    expect(e).toBeInstanceOf(ApiClientFailure);
    // An unreadable photo is wrapped with the hint like a connection failure, although it is found
    // before anything is sent.
    expect(String(e)).toMatch(
      /^Exception: FileSystemException: Cannot open file: \/no\/such\/foto\.jpg\. API release/,
    );
    expect(s.received).toHaveLength(0);
  });

  it('limits only the start of the answer: a late start within it succeeds, even with a slow body', async () => {
    const s = await serve(async (_req, res) => {
      // The answer starts after 400 ms, inside the 700 ms limit, and its body takes 700 ms more.
      // The total of 1100 ms passes only because the limit ends once the answer has started.
      await sleep(LIMITS.uploadStartMs - 300);
      res.writeHead(201, { 'content-type': 'application/json' });
      res.write('{"id":');
      await sleep(LIMITS.uploadStartMs);
      res.end('7}');
    });
    const res = await (await clientFor(s.url)).postMultipartItemWithFallback(fields);
    expect(res.status).toBe(201);
    expect(res.body).toBe('{"id":7}');
  });

  it('fails when the answer has not started within the limit', async () => {
    const s = await serve(async (req, res) => {
      // At 1100 ms the headers themselves come too late for the 700 ms limit.
      await sleep(LIMITS.uploadStartMs + 400);
      ok(req, res);
    });
    const e = await failureOf((await clientFor(s.url)).postMultipartItemWithFallback(fields));
    expect(e).toBeInstanceOf(ApiClientFailure);
    expect(String(e)).toMatch(/^Exception: TimeoutException: /);
  });

  it('passes a failure while reading a begun body on unchanged, without the hint', async () => {
    const s = await serve(async (_req, res) => {
      // The header promises 100 bytes but only 11 are written before the connection is cut, so the
      // client can tell that the body is incomplete.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"partial":');
      // The pause lets the headers reach the client first; otherwise the failure could count as
      // one before the answer and be wrapped.
      await sleep(50);
      res.destroy();
    });
    const e = await failureOf((await clientFor(s.url)).postMultipartItemWithFallback(fields));
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e).not.toBeInstanceOf(ApiClientFailure);
    // Once an answer has begun the server was plainly reachable, so the raw failure with its phase
    // is passed on instead of the hint.
    expect((e as HttpFailure).phase).toBe('body');
    expect(String(e)).not.toContain('API release');
  });
});

describe('base URL helpers', () => {
  const base = 'https://api.kavelo.id';
  // One client can serve the whole table, since these helpers only build texts and send nothing.
  const api = new ApiClient({
    baseUrl: base,
    preferences: memoryPreferences().store,
    http: nodeHttpClient(),
  });

  it.each([
    ['uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['', `${base}/`],
    ['/api/cek-ongkir', `${base}/api/cek-ongkir`],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['HTTPS://cdn.example/a.jpg', `${base}/HTTPS://cdn.example/a.jpg`],
    ['Data:image/png;base64,xx', `${base}/Data:image/png;base64,xx`],
  ])('buildApiUrl(%j) is %j', (value, expected) => {
    expect(api.buildApiUrl(value)).toBe(expected);
  });

  it('with no base URL: absolute values still pass, relative ones fail', () => {
    const none = new ApiClient({
      baseUrl: '',
      preferences: memoryPreferences().store,
      http: nodeHttpClient(),
    });
    // Absolute values are recognised before the base URL is looked at, which is why this one
    // passes without any.
    expect(none.buildApiUrl('https://x.id/a.jpg')).toBe('https://x.id/a.jpg');
    for (const value of ['a.jpg', '/a.jpg', '']) {
      expect(() => none.buildApiUrl(value)).toThrow(
        'API_BASE_URL belum diset. Release build harus memakai backend production HTTPS.',
      );
    }
    // The display helper returns a placeholder where `buildApiUrl` throws, so an error message can
    // still be put together when nothing is configured.
    expect(none.apiBaseUrlForDisplay()).toBe('API_BASE_URL belum diset');
    expect(none.apiConnectionHint()).toBe(HINT_FOR('API_BASE_URL belum diset'));
  });

  it('names the base URL in the hint', () => {
    expect(api.apiBaseUrlForDisplay()).toBe(base);
    expect(api.apiConnectionHint()).toBe(HINT_FOR(base));
  });
});
