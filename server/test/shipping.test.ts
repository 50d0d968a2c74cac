/*
 * Exercises the shipping quote route through the app: the answer's shape, a few prices, the
 * refusal of each kind of bad input, and the rate limit per client address. Requests go through
 * one helper that gives each call a fresh address unless one is named, which keeps the very low
 * limit set here from touching the other tests. Payloads are variations on one good request, so a
 * refused case differs from a working one in a single member. No request carries a token.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ShippingQuoteResponse } from '@kavelo/contract';
import { QUOTE_RATE_FACTOR } from '../src/modules/shipping/routes.ts';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { assertRefusal } from './assertions.ts';

/**
 * Kept small so that the limit test reaches its end in few requests.
 */
const RATE_MAX = 2;

describe('POST /api/cek-ongkir', () => {
  let ctx: TestContext;
  before(async () => {
    // The window of a minute is long enough for all requests of the limit test to fall into one.
    ctx = await buildTestApp({ rateLimit: { max: RATE_MAX, windowMs: 60_000 } });
  });
  after(() => ctx.close());
  beforeEach(() => truncateAll(ctx.db));

  // Each test comes from its own address, so the per-address limit meets only the test about it.
  let client = 0;
  // The default is evaluated on every call that names no address, so the counter moves on each
  // time. JSON.stringify turns an undefined payload into undefined, so that case is sent without
  // any body.
  const quote = (payload: unknown, remoteAddress = `10.0.0.${++client}`) =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/cek-ongkir',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
      remoteAddress,
    });
  // `over` is spread last, so it replaces the defaults and can also add members the route does not
  // know.
  const body = (over: Record<string, unknown> = {}) => ({
    origin: '31555',
    destination: '60231',
    courier: 'jne',
    price: 'lowest',
    weight: 1000,
    ...over,
  });

  it('answers 200 with an integer cost, without a token, as the app sends it', async () => {
    const res = await quote(body({ weight: 3000 }));
    assert.equal(res.statusCode, 200);
    const answer = res.json<ShippingQuoteResponse>();
    // 3 kg at 14000 per kilogram.
    assert.deepEqual(answer, {
      cost: 42000,
      courier: 'jne',
      service: 'OKE',
      chargedKg: 3,
      originZone: 'JKT',
      destinationZone: 'JTM',
    });
    assert.ok(Number.isInteger(answer.cost), 'cost is an integer');
  });

  // Rows without an origin keep the default 31555. The 40 kg parcel goes by trucking at 8000 per
  // kilogram, 320000, where the 14000 of a light parcel would make 560000.
  const examples: Array<[string, Record<string, unknown>, number]> = [
    ['same city', { origin: '31555', destination: '11530' }, 9000],
    ['Jakarta to Surabaya', { origin: '31555', destination: '60231' }, 14000],
    ['across islands, Jakarta to Makassar', { origin: '31555', destination: '90111' }, 28000],
    ['a heavy parcel by trucking', { destination: '60231', weight: 40_000 }, 320000],
  ];
  for (const [what, over, cost] of examples) {
    it(`quotes ${what}`, async () => {
      const res = await quote(body(over));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<ShippingQuoteResponse>().cost, cost);
    });
  }

  // A string is the expected message, a pattern only has to match; /./ asks for some message
  // without fixing its words. The undefined destination is dropped when the payload is written as
  // JSON, so the route sees it as missing. 00000 and 18000 are well formed and fail only because
  // no place has them, hence a different message from the four-digit code.
  const bad: Array<[string, unknown, string | RegExp]> = [
    ['no body', undefined, /./],
    ['an array body', [], /./],
    ['origin as a number', body({ origin: 31555 }), 'Kode wilayah asal harus 5 digit angka.'],
    ['origin of four digits', body({ origin: '3155' }), 'Kode wilayah asal harus 5 digit angka.'],
    [
      'destination with letters',
      body({ destination: '6023a' }),
      'Kode wilayah tujuan harus 5 digit angka.',
    ],
    [
      'destination missing',
      { ...body(), destination: undefined },
      'Kode wilayah tujuan wajib diisi.',
    ],
    ['an unknown origin', body({ origin: '00000' }), 'Kode wilayah asal tidak dikenal.'],
    [
      'an unknown destination',
      body({ destination: '18000' }),
      'Kode wilayah tujuan tidak dikenal.',
    ],
    [
      'an unknown courier',
      body({ courier: 'kilat' }),
      /^Kurir tidak dikenal\. Pilih salah satu: jne, pos, tiki\.$/,
    ],
    ['price other than lowest', body({ price: 'highest' }), 'Pilihan harga harus "lowest".'],
    ['weight zero', body({ weight: 0 }), 'Berat harus bilangan bulat gram di atas 0.'],
    ['weight negative', body({ weight: -5 }), 'Berat harus bilangan bulat gram di atas 0.'],
    ['weight fractional', body({ weight: 1000.5 }), 'Berat harus bilangan bulat gram di atas 0.'],
    ['weight as text', body({ weight: '1000' }), 'Berat harus bilangan bulat gram di atas 0.'],
    [
      'weight beyond every service',
      body({ weight: 1_000_001 }),
      'Berat paket melebihi batas JNE (1000 kg).',
    ],
    ['an unknown member', body({ insurance: true }), /tidak dikenal/],
  ];
  for (const [what, payload, message] of bad) {
    it(`refuses ${what} with 400 and a message`, async () => {
      assertRefusal(await quote(payload), 400, message);
    });
  }

  it('limits each client address, and answers 429 with a message once over', async () => {
    // The quote route allows a multiple of the configured maximum, so the count follows both
    // constants and needs no change when either does.
    const allowed = RATE_MAX * QUOTE_RATE_FACTOR;
    const codes: number[] = [];
    // One after another, so that the next request is exactly the first one over the limit.
    for (let i = 0; i < allowed; i += 1) codes.push((await quote(body(), '10.9.9.9')).statusCode);
    // The set shrinks equal codes to one, so a single early 429 shows up as a second member.
    assert.deepEqual(new Set(codes), new Set([200]));
    const over = await quote(body(), '10.9.9.9');
    assertRefusal(over, 429);
    // A missing header becomes NaN, which is not above 0, so this also proves the header is there.
    assert.ok(Number(over.headers['retry-after']) > 0, 'says when to come back');
    assert.equal((await quote(body(), '10.9.9.10')).statusCode, 200, 'other clients still pass');
  });
});
