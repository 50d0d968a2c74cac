/*
 * Checks how a place text becomes an area code and how the shipping quote turns each kind of
 * backend answer, failure or silence into a fee. The service tests swap the network for a stubbed
 * `post` and collect the built paths and log lines, so nothing leaves the process. A quoted fee
 * comes back with no log line, while the fallback of 5000 comes with one, which is how the two are
 * told apart. Only an error from building the address may reach the caller.
 */
import {
  buildOngkirRequestBody,
  ONGKIR_AREA_KEYWORDS,
  OngkirService,
  resolveOngkirAreaCode,
  type OngkirHttpResponse,
  type OngkirPost,
} from './ShippingFee';

describe('resolveOngkirAreaCode', () => {
  // Columns are the text, the fallback and the expected code. Keyword rows use 68423 as fallback,
  // so a result of 31555 can only come from the keyword. In '12345-678' the hyphen ends the word,
  // so its first five digits count.
  it.each<[string, string, string]>([
    ['Jl. Kebon Jeruk 11530, Jakarta Barat', '31555', '11530'], // the code wins over the keyword
    ['Jakarta Selatan', '68423', '31555'],
    ['  JAKARTA UTARA  ', '68423', '31555'],
    ['Surabaya', '68423', '68423'],
    ['', '68423', '68423'],
    ['   ', '31555', '31555'],
    ['kode 123456', '68423', '68423'], // six digits hold no five-digit word
    ['12345-678', '68423', '12345'],
    ['abc12345', '68423', '68423'], // glued to letters
    ['12345abc', '68423', '68423'],
    ['Bogor 16111 dan 16112', '68423', '16111'], // the first code
    ['Jakarta', '68423', '68423'], // no keyword is a plain "jakarta"
    ['Kota West Jakartaku', '68423', '31555'], // keywords are substrings
    ['Tap "Detect Location" untuk ambil lokasi sekarang.', '68423', '68423'],
  ])('%p with fallback %p gives %p', (text, fallback, expected) => {
    expect(resolveOngkirAreaCode(text, fallback)).toBe(expected);
  });

  // One case per keyword. The upper-cased text proves that case is ignored, and '00000' cannot be
  // mistaken for a match; a keyword mapped to any code but 31555 fails here.
  it.each(ONGKIR_AREA_KEYWORDS.map(([keyword]) => keyword))('knows %p', (keyword) => {
    expect(resolveOngkirAreaCode(`Rumah di ${keyword.toUpperCase()}`, '00000')).toBe('31555');
  });
});

describe('OngkirService.fetchOngkir', () => {
  const URL = 'https://api.example.test/api/cek-ongkir';

  // `logs` and `paths` fill while a quote runs, so read them after it settles. Without `timeoutMs`
  // the service keeps its own limit of 12 seconds.
  function service(post: OngkirPost, timeoutMs?: number) {
    const logs: string[] = [];
    const paths: string[] = [];
    const ongkir = new OngkirService({
      buildUrl: (path) => {
        paths.push(path);
        return `https://api.example.test${path}`;
      },
      post,
      log: (line) => logs.push(line),
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
    return { ongkir, logs, paths };
  }

  const answering = (response: OngkirHttpResponse) =>
    jest.fn<ReturnType<OngkirPost>, Parameters<OngkirPost>>(() => Promise.resolve(response));

  it('posts the body to the quote address once', async () => {
    const post = answering({ status: 200, body: '{"cost":9000}' });
    const { ongkir, paths } = service(post);
    await expect(ongkir.fetchOngkir('31555', '60231', 5000)).resolves.toBe(9000);
    expect(paths).toEqual(['/api/cek-ongkir']);
    expect(post).toHaveBeenCalledTimes(1);
    const [url, body] = post.mock.calls[0] ?? [];
    expect(url).toBe(URL);
    // Compared as text, not as parsed JSON, so a changed member order or a weight sent as a string
    // fails.
    expect(body).toBe(
      '{"origin":"31555","destination":"60231","courier":"jne","price":"lowest","weight":5000}',
    );
    expect(buildOngkirRequestBody('31555', '60231', 5000)).toBe(body);
  });

  // A fee of 0 with no log is a real quote, not a failure. Status 201 falls back even with a good
  // cost, and the text cost keeps its quotes in the log because the value is logged as JSON.
  it.each<[string, OngkirHttpResponse, number, string[]]>([
    ['an integer cost', { status: 200, body: '{"cost":9000,"service":"REG"}' }, 9000, []],
    ['a zero cost', { status: 200, body: '{"cost":0}' }, 0, []],
    ['an object without cost', { status: 200, body: '{"service":"REG"}' }, 0, []],
    ['a null cost', { status: 200, body: '{"cost":null}' }, 0, []],
    ['an array body', { status: 200, body: '[9000]' }, 0, []],
    ['a number body', { status: 200, body: '9000' }, 0, []],
    [
      'a fractional cost',
      { status: 200, body: '{"cost":9000.5}' },
      5000,
      ['Terjadi kesalahan koneksi: cost tidak valid: 9000.5'],
    ],
    [
      'a text cost',
      { status: 200, body: '{"cost":"9000"}' },
      5000,
      ['Terjadi kesalahan koneksi: cost tidak valid: "9000"'],
    ],
    [
      'a negative cost',
      { status: 200, body: '{"cost":-100}' },
      5000,
      ['Terjadi kesalahan koneksi: cost tidak valid: -100'],
    ],
    ['a status of 404', { status: 404, body: '{"cost":9000}' }, 5000, ['Server error status: 404']],
    ['a status of 500', { status: 500, body: 'oops' }, 5000, ['Server error status: 500']],
    ['a status of 201', { status: 201, body: '{"cost":9000}' }, 5000, ['Server error status: 201']],
  ])('reads %s', async (_label, response, fee, logs) => {
    const s = service(answering(response));
    await expect(s.ongkir.fetchOngkir('31555', '68423', 1000)).resolves.toBe(fee);
    expect(s.logs).toEqual(logs);
  });

  // The parser's message differs between JavaScript engines, so only the prefix and some text
  // after it are checked.
  it('falls back for a body that is not JSON', async () => {
    const s = service(answering({ status: 200, body: '<html>' }));
    await expect(s.ongkir.fetchOngkir('31555', '68423', 1000)).resolves.toBe(5000);
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatch(/^Terjadi kesalahan koneksi: .+/);
  });

  // A rejection and a synchronous throw take separate paths in the service, yet must end in the
  // same fee and log line.
  it.each<[string, OngkirPost]>([
    ['a rejected request', () => Promise.reject(new Error('Network request failed'))],
    [
      'a request that throws at once',
      () => {
        throw new Error('Network request failed');
      },
    ],
  ])('falls back for %s', async (_label, post) => {
    const s = service(post);
    await expect(s.ongkir.fetchOngkir('31555', '68423', 1000)).resolves.toBe(5000);
    expect(s.logs).toEqual(['Terjadi kesalahan koneksi: Network request failed']);
  });

  // The request never settles, so only the 20 ms timer can end the wait. The service rejects
  // before it aborts, which keeps the time-out as the logged reason.
  it('gives up after the time limit, aborts the request and falls back', async () => {
    let signal: AbortSignal | undefined;
    const s = service((_url, _body, given) => {
      signal = given;
      return new Promise<OngkirHttpResponse>(() => undefined);
    }, 20);
    await expect(s.ongkir.fetchOngkir('31555', '68423', 1000)).resolves.toBe(5000);
    expect(signal?.aborted).toBe(true);
    expect(s.logs).toEqual(['Terjadi kesalahan koneksi: tidak ada jawaban dalam 20 ms']);
  });

  describe('with the default limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits 12 seconds for a quote', async () => {
      let answer: ((response: OngkirHttpResponse) => void) | undefined;
      // `post` runs synchronously inside `fetchOngkir`, so `answer` is set before the clock moves.
      const late = service(() => new Promise<OngkirHttpResponse>((resolve) => (answer = resolve)));
      const pending = late.ongkir.fetchOngkir('31555', '68423', 1000);
      // One millisecond short of the limit, the answer still counts; the silent request below
      // falls back at exactly 12,000.
      await jest.advanceTimersByTimeAsync(11_999);
      answer?.({ status: 200, body: '{"cost":7000}' });
      await expect(pending).resolves.toBe(7000);
      expect(jest.getTimerCount()).toBe(0); // an answer cancels the time limit

      const silent = service(() => new Promise<OngkirHttpResponse>(() => undefined));
      const timedOut = silent.ongkir.fetchOngkir('31555', '68423', 1000);
      await jest.advanceTimersByTimeAsync(12_000);
      await expect(timedOut).resolves.toBe(5000);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  // The address is built outside the service's try block, so this error rejects instead of
  // becoming the fallback fee.
  it('lets a missing base URL reach the caller before anything is sent', async () => {
    const post = answering({ status: 200, body: '{"cost":1}' });
    const ongkir = new OngkirService({
      buildUrl: () => {
        throw new Error(
          'API_BASE_URL belum diset. Release build harus memakai backend production HTTPS.',
        );
      },
      post,
      log: () => undefined,
    });
    await expect(ongkir.fetchOngkir('31555', '68423', 1000)).rejects.toThrow(
      'API_BASE_URL belum diset.',
    );
    expect(post).not.toHaveBeenCalled();
  });
});
