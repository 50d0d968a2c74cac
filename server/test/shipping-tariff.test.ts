/*
 * Checks the shipping tariff without a server: which zone a postal code lies in, which service is
 * cheapest for a parcel, which requests are refused and which faulty data is rejected. The zone,
 * quote and refusal tests share one tariff built from the region and rate files, so their expected
 * prices change whenever those files do. The data checks instead read fresh copies of the same
 * files, spoil one thing in each and expect the build to throw. One further test reads the rates
 * directly, to hold the quotes against a bound worked out apart from the tariff code.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  Tariff,
  TariffDataError,
  type RateData,
  type RegionData,
} from '../src/modules/shipping/tariff.ts';

/**
 * Loaded while the file is being read, so data that does not pass its checks fails the whole file
 * at once and not a single test.
 */
const tariff = Tariff.load();

describe('shipping tariff: zones', () => {
  // Only the code and the zone are asserted; the third column labels the test. The first two rows
  // sit side by side on purpose: 31555 is a single code cut out of a range that otherwise belongs
  // to SMS.
  const places: Array<[string, string, string]> = [
    ['31555', 'JKT', 'the app code for any Greater-Jakarta place'],
    ['31554', 'SMS', 'its neighbours stay in South Sumatra'],
    ['10110', 'JKT', 'Jakarta Pusat'],
    ['15419', 'JKT', 'Tangerang Selatan'],
    ['16424', 'JKT', 'Depok'],
    ['17144', 'JKT', 'Bekasi'],
    ['40115', 'JBR', 'Bandung'],
    ['42111', 'JBR', 'Serang'],
    ['55281', 'JTG', 'Yogyakarta'],
    ['60231', 'JTM', 'Surabaya'],
    ['68423', 'JTM', 'the app default destination'],
    ['20111', 'SMU', 'Medan'],
    ['80361', 'BNT', 'Badung, Bali'],
    ['76114', 'KAL', 'Balikpapan'],
    ['90111', 'SUL', 'Makassar'],
    ['97128', 'MAL', 'Ambon'],
    ['99111', 'PAP', 'Jayapura'],
  ];
  for (const [code, zone, what] of places) {
    it(`${code} (${what}) lies in ${zone}`, () => {
      assert.equal(tariff.place(code)?.zone, zone);
    });
  }

  // Five-digit codes that no range covers come first, then codes of the wrong length or with
  // letters. Both kinds give undefined and do not throw.
  for (const code of ['00000', '09999', '18000', '47000', '88000', '1234', '123456', 'abcde']) {
    it(`${code} is unknown`, () => {
      assert.equal(tariff.place(code), undefined);
    });
  }
});

describe('shipping tariff: JNE lowest quotes', () => {
  // [what, origin, destination, grams, cost, service, charged kg]
  const cases: Array<[string, string, string, number, number, string, number]> = [
    ['same city: Jakarta Barat to Jakarta Selatan', '31555', '12950', 1000, 9000, 'REG', 1],
    [
      'same city: Jakarta to Bekasi (Jabodetabek is one city)',
      '10110',
      '17144',
      1000,
      9000,
      'REG',
      1,
    ],
    ['same city: two Bandung codes', '40115', '40123', 800, 9000, 'REG', 1],
    ['same zone, other city: Bandung to Cirebon', '40115', '45111', 1000, 9000, 'OKE', 1],
    ['Jakarta to Bandung', '31555', '40115', 2000, 22000, 'OKE', 2],
    ['Jakarta to Surabaya', '31555', '60231', 1000, 14000, 'OKE', 1],
    ['Surabaya to Jakarta costs the same', '60231', '31555', 1000, 14000, 'OKE', 1],
    ['Jakarta to the app default destination', '31555', '68423', 3000, 42000, 'OKE', 3],
    ['across islands: Jakarta to Medan', '31555', '20111', 1000, 19000, 'OKE', 1],
    ['across islands: Jakarta to Makassar, 2.5 kg', '31555', '90111', 2500, 84000, 'OKE', 3],
    ['across islands: Surabaya to Denpasar', '60231', '80361', 1000, 11000, 'OKE', 1],
    ['within Papua, Jayapura to Merauke, is inter-island', '99111', '99611', 1000, 19000, 'OKE', 1],
    ['remote: Jakarta to Jayapura', '31555', '99111', 1000, 80000, 'OKE', 1],
    ['rounding: 1 gram is one kilogram', '31555', '60231', 1, 14000, 'OKE', 1],
    ['rounding: 1001 grams are two kilograms', '31555', '60231', 1001, 28000, 'OKE', 2],
    ['5 kg still goes cheapest by OKE', '31555', '60231', 5000, 70000, 'OKE', 5],
    ['heavy: 6 kg goes by trucking at its 10 kg minimum', '31555', '60231', 6000, 80000, 'JTR', 10],
    ['heavy: 25 kg by trucking', '31555', '60231', 25000, 200000, 'JTR', 25],
    ['heavy: 60 kg only trucking carries', '31555', '60231', 60000, 480000, 'JTR', 60],
    ['heavy: 60 kg within Jakarta goes by trucking', '31555', '12950', 60000, 240000, 'JTR', 60],
    ['heavy: 1000 kg, the trucking limit', '31555', '99111', 1_000_000, 52_000_000, 'JTR', 1000],
  ];
  for (const [what, origin, destination, grams, cost, service, kg] of cases) {
    it(what, () => {
      const result = tariff.quoteLowest(origin, destination, 'jne', grams);
      // Also narrows the result for the type checker, so that `quote` can be read below; a refusal
      // is printed in full.
      assert.ok(result.ok, JSON.stringify(result));
      assert.equal(result.quote.cost, cost);
      assert.equal(result.quote.service, service);
      assert.equal(result.quote.chargedKg, kg);
    });
  }

  it('never quotes more than any single service that could carry the parcel', () => {
    const rates = JSON.parse(
      readFileSync(new URL('../src/modules/shipping/rates.json', import.meta.url), 'utf8'),
    ) as RateData;
    for (const dest of ['12950', '40115', '60231', '20111', '90111', '99111']) {
      // The weights lie around the rounding steps and limits: 1 and 999 are charged as 1 kg, 4200
      // as 5, 9999 as 10 and 50001 as 51.
      for (const grams of [1, 999, 4200, 9999, 30000, 50001]) {
        const result = tariff.quoteLowest('31555', dest, 'jne', grams);
        assert.ok(result.ok, `${dest} ${grams} g`);
        const kg = Math.ceil(grams / 1000);
        for (const s of rates.couriers.jne?.services ?? []) {
          const rate = s.perKg[result.quote.band];
          // A service without a rate for this band, or whose limit lies below the rounded weight,
          // cannot carry the parcel and so sets no bound.
          if (rate === null || rate === undefined || kg > s.maxKg) continue;
          // For 4200 g to 60231 the trucking bound is 8000 x max(5, 10) = 80000, while OKE gives
          // 14000 x 5 = 70000, so the quote may not exceed 70000.
          assert.ok(
            result.quote.cost <= rate * Math.max(kg, s.minKg),
            `${dest} ${grams} g ${s.code}`,
          );
        }
      }
    }
  });
});

describe('shipping tariff: other couriers and refusals', () => {
  it('quotes POS and TIKI, and reads the courier without regard to case', () => {
    const pos = tariff.quoteLowest('31555', '60231', 'pos', 1000);
    // Blanks around the courier name are ignored as well as its case.
    const tiki = tariff.quoteLowest('31555', '60231', ' TIKI ', 1000);
    assert.ok(pos.ok && tiki.ok);
    assert.deepEqual([pos.quote.service, pos.quote.cost], ['KILAT', 16000]);
    assert.deepEqual([tiki.quote.service, tiki.quote.cost], ['ECO', 14500]);
  });

  // Each row breaks one thing in an otherwise good request. "constructor" is there because a plain
  // object inherits a member of that name, so a bare lookup by courier would find something. One
  // gram over 1000 kg rounds up to 1001 kg, which is past the largest JNE service.
  const refusals: Array<[string, string, string, string, number, string]> = [
    ['unknown origin', '00000', '60231', 'jne', 1000, 'unknown-origin'],
    ['unknown destination', '31555', '18000', 'jne', 1000, 'unknown-destination'],
    ['unknown courier', '31555', '60231', 'kilat-kilat', 1000, 'unknown-courier'],
    [
      'a courier name that is an object key',
      '31555',
      '60231',
      'constructor',
      1000,
      'unknown-courier',
    ],
    ['heavier than any service', '31555', '60231', 'jne', 1_000_001, 'too-heavy'],
    ['POS beyond its jumbo limit', '31555', '60231', 'pos', 151_000, 'too-heavy'],
  ];
  for (const [what, origin, destination, courier, grams, kind] of refusals) {
    it(`refuses ${what}`, () => {
      const result = tariff.quoteLowest(origin, destination, courier, grams);
      assert.equal(result.ok, false);
      // Were the result ok, the expression would be false and match no kind; the check also lets
      // the type checker see `failure`.
      assert.equal(!result.ok && result.failure.kind, kind);
    });
  }
});

describe('shipping tariff: data checks', () => {
  // Parses the file anew on each call, so the changes one test makes to its copy never reach the
  // next.
  const read = <T>(name: string): T =>
    JSON.parse(
      readFileSync(new URL(`../src/modules/shipping/${name}`, import.meta.url), 'utf8'),
    ) as T;

  // Each entry introduces a single fault, and the pattern names the check that has to catch it, so
  // a refusal for some other reason does not pass.
  const broken: Array<[string, (r: RegionData, t: RateData) => void, RegExp]> = [
    [
      'overlapping ranges',
      (r) => r.ranges.push({ from: '14000', to: '15500', zone: 'JKT', region: 'x' }),
      /overlaps/,
    ],
    [
      'a range pointing at no zone',
      (r) => r.ranges.push({ from: '00000', to: '00099', zone: 'XXX', region: 'x' }),
      /unknown zone/,
    ],
    [
      'a bound that is not five digits',
      (r) => r.ranges.push({ from: '1', to: '00099', zone: 'JKT', region: 'x' }),
      /five digits/,
    ],
    ['a zone pair without band', (_r, t) => delete t.zoneBands.JKT?.PAP, /no band for/],
    [
      'a pair given twice',
      (_r, t) => {
        // The file already holds this pair as JKT to PAP. A band is stored once for both
        // directions, so the reverse entry is a duplicate even though its key is new.
        if (t.zoneBands.PAP) t.zoneBands.PAP.JKT = 'jauh';
      },
      /given twice/,
    ],
    [
      'a service missing a band rate',
      (_r, t) => delete t.couriers.jne?.services[0]?.perKg.jauh,
      /no rate for band/,
    ],
    [
      'a service rate for an unknown band',
      (_r, t) => {
        const s = t.couriers.jne?.services[0];
        // An extra band name is refused, not skipped, so a misspelt key in the rates shows up at
        // load.
        if (s) s.perKg.bulan = 1;
      },
      /unknown band/,
    ],
    [
      'a zero rate',
      (_r, t) => {
        const s = t.couriers.jne?.services[0];
        // Zero is a valid number to the type checker, so only the check at load stops it; as a
        // rate it would win every lowest quote it took part in.
        if (s) s.perKg.jauh = 0;
      },
      /expected shape/,
    ],
  ];
  for (const [what, spoil, pattern] of broken) {
    it(`refuses data with ${what}`, () => {
      const regions = read<RegionData>('regions.json');
      const rates = read<RateData>('rates.json');
      spoil(regions, rates);
      // The callback must return true, so both the class and the message count: a TypeError raised
      // while walking the spoilt data fails the test.
      assert.throws(
        () => Tariff.fromData(regions, rates),
        (err: unknown) => err instanceof TariffDataError && pattern.test(err.message),
      );
    });
  }
});
