/*
 * Prices a parcel between two five-digit codes at the lowest rate one courier offers. Raw data
 * enters through `fromData`, which checks its shape and then its consistency before the private
 * constructor indexes it into maps and a range list; the lookups rely on those checks.
 * `quoteLowest` resolves both codes with `place`, gets the distance band from `band`, then
 * compares the courier's services. Inconsistent data throws `TariffDataError`, while a quote that
 * cannot be made comes back as a `QuoteFailure` value.
 */
import { readFileSync } from 'node:fs';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

const AREA_CODE = /^[0-9]{5}$/;

const RegionData = Type.Object({
  zones: Type.Record(Type.String(), Type.Object({ name: Type.String(), island: Type.String() })),
  codes: Type.Array(
    Type.Object({
      code: Type.String(),
      zone: Type.String(),
      city: Type.Optional(Type.String()),
      region: Type.String(),
    }),
  ),
  ranges: Type.Array(
    Type.Object({
      from: Type.String(),
      to: Type.String(),
      zone: Type.String(),
      city: Type.Optional(Type.String()),
      region: Type.String(),
    }),
  ),
});
export type RegionData = Static<typeof RegionData>;

const Service = Type.Object({
  code: Type.String(),
  name: Type.String(),
  minKg: Type.Integer({ minimum: 1 }),
  maxKg: Type.Integer({ minimum: 1 }),
  perKg: Type.Record(Type.String(), Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

const RateData = Type.Object({
  bands: Type.Record(Type.String(), Type.String()),
  zoneBands: Type.Record(Type.String(), Type.Record(Type.String(), Type.String())),
  couriers: Type.Record(
    Type.String(),
    Type.Object({ name: Type.String(), services: Type.Array(Service, { minItems: 1 }) }),
  ),
});
export type RateData = Static<typeof RateData>;

/** Where a five-digit code lies: its zone, its city key and the region it names. */
export interface Place {
  code: string;
  zone: string;
  city: string;
  region: string;
}

export interface Quote {
  cost: number;
  courier: string;
  service: string;
  band: string;
  /**
   * Whole kilograms billed, after rounding up and applying the service's minimum, so it can exceed
   * the parcel's weight.
   */
  chargedKg: number;
  origin: Place;
  destination: Place;
}

export type QuoteFailure =
  | { kind: 'unknown-origin' }
  | { kind: 'unknown-destination' }
  | { kind: 'unknown-courier' }
  | { kind: 'no-service'; courierName: string }
  | { kind: 'too-heavy'; courierName: string; maxKg: number };

export type QuoteResult = { ok: true; quote: Quote } | { ok: false; failure: QuoteFailure };

export class TariffDataError extends Error {}

interface Range {
  from: number;
  to: number;
  zone: string;
  city: string | undefined;
  region: string;
}

/**
 * The shipping tariff: postal-code ranges to zones, zone pairs to distance bands, and per
 * courier service a per-kilogram rate for each band. Built once from the data files.
 */
export class Tariff {
  /**
   * Consulted before `ranges`, so a code listed on its own overrides a range that covers it.
   */
  private readonly exact = new Map<string, Place>();
  private readonly ranges: Range[];
  /**
   * Keyed through `pairKey`, for reading as well as writing, so a route and its reverse share one
   * entry.
   */
  private readonly bands = new Map<string, string>();

  private constructor(
    regions: RegionData,
    private readonly rates: RateData,
  ) {
    for (const c of regions.codes) {
      // Without a city, the first three digits serve as the city key: 40115 gets "401". `place`
      // does the same for ranges, so both sources give comparable keys.
      this.exact.set(c.code, {
        code: c.code,
        zone: c.zone,
        city: c.city ?? c.code.slice(0, 3),
        region: c.region,
      });
    }
    this.ranges = regions.ranges
      .map((r) => ({
        from: Number(r.from),
        to: Number(r.to),
        zone: r.zone,
        city: r.city,
        region: r.region,
      }))
      .sort((a, b) => a.from - b.from);
    for (const [a, row] of Object.entries(rates.zoneBands)) {
      for (const [b, band] of Object.entries(row)) {
        this.bands.set(pairKey(a, b), band);
      }
    }
  }

  /** Checks the data for holes and contradictions, so a bad edit fails at start, not per quote. */
  static fromData(regions: unknown, rates: unknown): Tariff {
    if (!Value.Check(RegionData, regions))
      throw new TariffDataError('regions: not the expected shape');
    if (!Value.Check(RateData, rates)) throw new TariffDataError('rates: not the expected shape');
    const zones = Object.keys(regions.zones);
    const zoneSet = new Set(zones);
    const bandNames = new Set(Object.keys(rates.bands));
    for (const c of regions.codes) {
      if (!AREA_CODE.test(c.code)) throw new TariffDataError(`code ${c.code}: not five digits`);
      if (!zoneSet.has(c.zone)) throw new TariffDataError(`code ${c.code}: unknown zone ${c.zone}`);
    }
    const sorted = [...regions.ranges].sort((a, b) => a.from.localeCompare(b.from));
    // Starts below zero so that a range beginning at 00000 passes the overlap test.
    let previousTo = -1;
    for (const r of sorted) {
      if (!AREA_CODE.test(r.from) || !AREA_CODE.test(r.to) || Number(r.from) > Number(r.to)) {
        throw new TariffDataError(
          `range ${r.from}-${r.to}: bounds must be five digits, from <= to`,
        );
      }
      // Bounds are inclusive, so a range starting on the previous end also overlaps: 10000-10999
      // may be followed by 11000, not 10999. Comparing neighbours is enough because the ranges are
      // sorted by start.
      if (Number(r.from) <= previousTo)
        throw new TariffDataError(`range ${r.from}-${r.to}: overlaps the one before`);
      if (!zoneSet.has(r.zone))
        throw new TariffDataError(`range ${r.from}-${r.to}: unknown zone ${r.zone}`);
      previousTo = Number(r.to);
    }
    const seen = new Map<string, string>();
    for (const [a, row] of Object.entries(rates.zoneBands)) {
      for (const [b, band] of Object.entries(row)) {
        if (!zoneSet.has(a) || !zoneSet.has(b))
          throw new TariffDataError(`zoneBands ${a}/${b}: unknown zone`);
        if (!bandNames.has(band))
          throw new TariffDataError(`zoneBands ${a}/${b}: unknown band ${band}`);
        const key = pairKey(a, b);
        // A/B and B/A give the same key, so listing both directions is refused even when their
        // bands agree.
        if (seen.has(key)) throw new TariffDataError(`zoneBands ${a}/${b}: given twice`);
        seen.set(key, band);
      }
    }
    // Includes each zone paired with itself, which `band` needs for two different cities in one
    // zone.
    for (const a of zones) {
      for (const b of zones) {
        if (!seen.has(pairKey(a, b))) throw new TariffDataError(`zoneBands: no band for ${a}/${b}`);
      }
    }
    for (const [courier, { services }] of Object.entries(rates.couriers)) {
      for (const s of services) {
        if (s.minKg > s.maxKg) throw new TariffDataError(`${courier} ${s.code}: minKg above maxKg`);
        for (const band of bandNames) {
          if (!(band in s.perKg))
            throw new TariffDataError(`${courier} ${s.code}: no rate for band ${band}`);
        }
        for (const band of Object.keys(s.perKg)) {
          if (!bandNames.has(band))
            throw new TariffDataError(`${courier} ${s.code}: unknown band ${band}`);
        }
      }
    }
    return new Tariff(regions, rates);
  }

  /** The shipped tariff, from the JSON files next to this module. */
  static load(): Tariff {
    const read = (name: string): unknown =>
      JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8'));
    return Tariff.fromData(read('regions.json'), read('rates.json'));
  }

  place(code: string): Place | undefined {
    // Input is not trimmed or padded. Checking for five digits first also keeps `Number` from
    // accepting forms such as "1e4".
    if (!AREA_CODE.test(code)) return undefined;
    const exact = this.exact.get(code);
    if (exact) return exact;
    const n = Number(code);
    const range = this.ranges.find((r) => r.from <= n && n <= r.to);
    if (!range) return undefined;
    return { code, zone: range.zone, city: range.city ?? code.slice(0, 3), region: range.region };
  }

  band(origin: Place, destination: Place): string {
    // The zone must match too: equal city keys in different zones are priced by the zone pair
    // instead.
    if (origin.city === destination.city && origin.zone === destination.zone) return 'kota';
    // Every zone pair is present: checked when the data was loaded.
    return this.bands.get(pairKey(origin.zone, destination.zone)) ?? 'terpencil';
  }

  /** The cheapest service of `courier` that runs on this route and carries this weight. */
  quoteLowest(
    originCode: string,
    destinationCode: string,
    courier: string,
    grams: number,
  ): QuoteResult {
    const origin = this.place(originCode);
    if (!origin) return { ok: false, failure: { kind: 'unknown-origin' } };
    const destination = this.place(destinationCode);
    if (!destination) return { ok: false, failure: { kind: 'unknown-destination' } };
    const courierKey = courier.trim().toLowerCase();
    // An own-property check keeps a request for "constructor" from finding an inherited member
    // instead of a courier. Since the request was lower-cased, only lower-case keys in the rate
    // data can match.
    const plan = Object.hasOwn(this.rates.couriers, courierKey)
      ? this.rates.couriers[courierKey]
      : undefined;
    if (!plan) return { ok: false, failure: { kind: 'unknown-courier' } };

    const band = this.band(origin, destination);
    // Part kilograms round up, with a floor of one: 1200 g becomes 2 kg, and 0 g becomes 1 kg.
    const kg = Math.max(1, Math.ceil(grams / 1000));
    let best: Quote | undefined;
    // Highest limit among the services that run in this band. It is updated before the weight test
    // so that 0 can only mean none runs, as the schema requires limits of at least 1.
    let maxKg = 0;
    for (const s of plan.services) {
      const rate = s.perKg[band];
      if (rate === null || rate === undefined) continue;
      maxKg = Math.max(maxKg, s.maxKg);
      if (kg > s.maxKg) continue;
      // A light parcel pays for the minimum: 2 kg on a service with `minKg` 10 at 3000 per kg
      // costs 30000, so a service at 5000 per kg with `minKg` 1 wins at 10000.
      const chargedKg = Math.max(kg, s.minKg);
      const cost = rate * chargedKg;
      // The strict comparison keeps the service listed first when costs tie.
      if (!best || cost < best.cost) {
        best = { cost, courier: courierKey, service: s.code, band, chargedKg, origin, destination };
      }
    }
    if (!best) {
      const failure: QuoteFailure =
        maxKg === 0
          ? { kind: 'no-service', courierName: plan.name }
          : { kind: 'too-heavy', courierName: plan.name, maxKg };
      return { ok: false, failure };
    }
    return { ok: true, quote: best };
  }

  /**
   * Returns the keys `quoteLowest` accepts, not the couriers' display names.
   */
  couriers(): string[] {
    return Object.keys(this.rates.couriers);
  }
}

/**
 * Orders the two names so that direction does not matter: ("B", "A") and ("A", "B") both give
 * "A|B".
 */
function pairKey(a: string, b: string): string {
  return a <= b ? `${a}|${b}` : `${b}|${a}`;
}
