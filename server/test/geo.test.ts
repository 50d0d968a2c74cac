/*
 * Checks reverse geocoding at two levels: over HTTP, with requests injected into a test app, and
 * directly on GeoService. The HTTP tests share one app and so one rate limiter, which is why their
 * requests are kept apart by client address. The tests for reach and for wrong rows hand small
 * tables to fromData, so their outcome depends on one or two known rows and not on the bundled
 * data. haversineKm is tested itself and also serves as the yardstick for distances elsewhere, so
 * an error in it can surface in several tests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ReverseGeocodeResponse } from '@kavelo/contract';
import { REVERSE_RATE_FACTOR } from '../src/modules/geo/routes.ts';
import {
  GeoDataError,
  GeoService,
  MAX_PLACE_DISTANCE_KM,
  haversineKm,
} from '../src/modules/geo/service.ts';
import { buildTestApp, type TestContext } from './helpers.ts';
import { assertRefusal } from './assertions.ts';

/**
 * A small maximum keeps the loop in the rate-limit test short.
 */
const RATE_MAX = 2;

describe('POST /geo/reverse', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp({ rateLimit: { max: RATE_MAX, windowMs: 60_000 } });
  });
  after(() => ctx.close());

  // Each request from its own address, so only the rate-limit test meets the limit.
  let client = 0;
  const reverse = (payload: unknown, remoteAddress = `10.1.0.${++client}`) =>
    ctx.app.inject({
      method: 'POST',
      url: '/geo/reverse',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
      remoteAddress,
    });

  // Latitude comes before longitude; the last three columns are the expected district, city and
  // province.
  const landmarks: [string, number, number, string, string, string][] = [
    ['Monas', -6.1754, 106.8272, 'Gambir', 'Jakarta Pusat', 'DKI Jakarta'],
    ['Gedung Sate', -6.9025, 107.6188, 'Bandung Wetan', 'Bandung', 'Jawa Barat'],
    ['Tugu Yogyakarta', -7.7829, 110.3671, 'Jetis', 'Yogyakarta', 'DI Yogyakarta'],
    ['Pantai Kuta', -8.7184, 115.1686, 'Kuta', 'Kabupaten Badung', 'Bali'],
    ['Pantai Losari', -5.1436, 119.4075, 'Ujung Pandang', 'Makassar', 'Sulawesi Selatan'],
    ['Bandara Sentani', -2.5769, 140.5164, 'Sentani', 'Kabupaten Jayapura', 'Papua'],
  ];

  for (const [name, latitude, longitude, district, city, province] of landmarks) {
    it(`${name} lies in ${district}, ${city}`, async () => {
      const res = await reverse({ latitude, longitude });
      assert.equal(res.statusCode, 200, res.body);
      const { places } = res.json<ReverseGeocodeResponse>();
      assert.equal(places.length, 1);
      const [place] = places;
      assert.ok(place);
      assert.deepEqual(
        { district: place.district, city: place.city, province: place.province },
        { district, city, province },
      );
      assert.equal(place.country, 'Indonesia');
      assert.match(place.postalCode, /^[0-9]{5}$/);
      assert.ok(place.distanceKm < 5, `${place.distanceKm} km from the district centre`);
      // The distance is measured to the coordinates in the answer itself and rounded to one
      // decimal: 1.26 km becomes 12.6, then 13, then 1.3.
      assert.equal(
        place.distanceKm,
        Math.round(haversineKm({ latitude, longitude }, place) * 10) / 10,
      );
    });
  }

  it('answers no place for positions far from Indonesia', async () => {
    for (const [latitude, longitude] of [
      [-33.8688, 151.2093], // Sydney
      [51.5072, -0.1276], // London
      [-8, 80], // the Indian Ocean
      [90, 180],
    ]) {
      // Out of reach is a normal answer, 200 with an empty list. The last pair sits on both upper
      // bounds, so it also shows that 90 and 180 themselves are accepted.
      const res = await reverse({ latitude, longitude });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { places: [] }, `${latitude}, ${longitude}`);
    }
  });

  it('refuses a position that is not two numbers in range, with the reason', async () => {
    // A numeric string is not converted but gets the range message, while an absent member gets
    // its own. With both absent, the latitude is the one reported.
    const cases: [unknown, string][] = [
      [{ latitude: 91, longitude: 106 }, 'Latitude harus angka antara -90 dan 90.'],
      [{ latitude: -6.2, longitude: -181 }, 'Longitude harus angka antara -180 dan 180.'],
      [{ latitude: '-6.2', longitude: 106.8 }, 'Latitude harus angka antara -90 dan 90.'],
      [{ latitude: -6.2 }, 'Longitude wajib diisi.'],
      [{}, 'Latitude wajib diisi.'],
    ];
    for (const [payload, message] of cases) {
      assertRefusal(await reverse(payload), 400, message);
    }
    // Both numbers are valid here, so the extra member alone causes the refusal.
    assertRefusal(await reverse({ latitude: -6.2, longitude: 106.8, accuracy: 5 }), 400);
    assertRefusal(await reverse([-6.2, 106.8]), 400);
  });

  it('needs no token and is limited per client address', async () => {
    const address = '10.9.9.9';
    const allowed = RATE_MAX * REVERSE_RATE_FACTOR;
    // With a maximum of 2 this sends 2 × REVERSE_RATE_FACTOR requests, and the next one must be
    // refused. The run has to fit within the 60-second window, or the count could start afresh.
    for (let i = 0; i < allowed; i++) {
      assert.equal((await reverse({ latitude: -6.2, longitude: 106.8 }, address)).statusCode, 200);
    }
    const refused = await reverse({ latitude: -6.2, longitude: 106.8 }, address);
    assertRefusal(refused, 429);
    assert.ok(refused.headers['retry-after']);
    assert.equal((await reverse({ latitude: -6.2, longitude: 106.8 })).statusCode, 200);
  });
});

describe('GeoService', () => {
  it('loads the bundled table', () => {
    const geo = GeoService.load();
    // A lower bound notices a badly truncated table, yet lets rows be added without touching the
    // test.
    assert.ok(geo.size > 500, `${geo.size} places`);
  });

  it('measures great-circle distances', () => {
    const jakarta = { latitude: -6.2, longitude: 106.8167 };
    assert.equal(haversineKm(jakarta, jakarta), 0);
    // One degree of latitude is about 111.2 km anywhere.
    const degree = haversineKm({ latitude: 0, longitude: 110 }, { latitude: 1, longitude: 110 });
    assert.ok(Math.abs(degree - 111.2) < 0.1, `${degree}`);
    const surabaya = { latitude: -7.2575, longitude: 112.7521 };
    // Exact equality, without a tolerance: a formula that treats its two points differently could
    // fail here through rounding alone.
    assert.equal(haversineKm(jakarta, surabaya), haversineKm(surabaya, jakarta));
    assert.ok(Math.abs(haversineKm(jakarta, surabaya) - 663) < 5);
  });

  it('gives nothing just beyond the reach and the place just within it', () => {
    const geo = GeoService.fromData({
      country: 'Indonesia',
      places: [
        {
          district: 'Kota Baru',
          city: 'Jambi',
          province: 'Jambi',
          postalCode: '36128',
          latitude: -1.64,
          longitude: 103.57,
        },
      ],
    });
    // Due east along the (near-)equator: 1° of longitude ≈ 111 km at 1.64° S.
    const kmPerDegree = haversineKm(
      { latitude: -1.64, longitude: 103.57 },
      { latitude: -1.64, longitude: 104.57 },
    );
    // One kilometre either side of the limit, turned into degrees: at 111 km per degree that is
    // about 0.009°. The margin absorbs the slight error of scaling a distance measured over one
    // degree.
    const within = 103.57 + (MAX_PLACE_DISTANCE_KM - 1) / kmPerDegree;
    const beyond = 103.57 + (MAX_PLACE_DISTANCE_KM + 1) / kmPerDegree;
    assert.equal(geo.reverse({ latitude: -1.64, longitude: within }).places[0]?.city, 'Jambi');
    assert.deepEqual(geo.reverse({ latitude: -1.64, longitude: beyond }), { places: [] });
  });

  it('refuses a table with a wrong row', () => {
    const row = {
      district: 'Gambir',
      city: 'Jakarta Pusat',
      province: 'DKI Jakarta',
      postalCode: '10110',
      latitude: -6.1767,
      longitude: 106.8306,
    };
    const cases: [string, unknown][] = [
      ['a postal code of four digits', { ...row, postalCode: '1011' }],
      ['a position outside Indonesia', { ...row, latitude: 6.1767 + 10 }],
      ['longitude and latitude swapped', { ...row, latitude: 106.8306, longitude: -6.1767 }],
      ['no city', { ...row, city: '' }],
    ];
    // The good row comes first, so a single wrong row behind it must spoil the whole table. The
    // swapped row fails because 106.8306 is no possible latitude.
    for (const [name, bad] of cases) {
      assert.throws(
        () => GeoService.fromData({ country: 'Indonesia', places: [row, bad] }),
        GeoDataError,
        name,
      );
    }
    // Each copy is valid by itself, so the message is matched to show that the repetition is what
    // was refused.
    assert.throws(
      () => GeoService.fromData({ country: 'Indonesia', places: [row, row] }),
      /listed twice/,
    );
    assert.throws(() => GeoService.fromData({ country: 'Indonesia', places: [] }), GeoDataError);
  });
});
