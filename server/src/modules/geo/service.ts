import { readFileSync } from 'node:fs';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import type { GeoPlace, ReverseGeocodeResponse } from '@kavelo/contract';

/** Farther than this from every place of the table, a position gets no place (it is not ours). */
export const MAX_PLACE_DISTANCE_KM = 100;

const EARTH_RADIUS_KM = 6371.0088;

// Indonesia from Sabang to Merauke, with a margin; a row outside is a typing error in the table.
const BOUNDS = { south: -11.5, north: 6.5, west: 94.5, east: 141.5 };

const PlaceRow = Type.Object({
  district: Type.String(),
  city: Type.String({ minLength: 1 }),
  province: Type.String({ minLength: 1 }),
  postalCode: Type.String({ pattern: '^[0-9]{5}$' }),
  latitude: Type.Number({ minimum: BOUNDS.south, maximum: BOUNDS.north }),
  longitude: Type.Number({ minimum: BOUNDS.west, maximum: BOUNDS.east }),
});

const PlaceData = Type.Object({
  country: Type.String({ minLength: 1 }),
  places: Type.Array(PlaceRow, { minItems: 1 }),
});

type Row = Static<typeof PlaceRow>;

export class GeoDataError extends Error {
  override name = 'GeoDataError';
}

/** Great-circle distance in kilometres (haversine formula, mean Earth radius). */
export function haversineKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The nearest place of a bundled table. Five hundred rows are scanned in microseconds, so the
 * table is a plain array rather than a spatial index.
 */
export class GeoService {
  private constructor(
    private readonly country: string,
    private readonly rows: readonly Row[],
  ) {}

  /** Checks the table's shape, bounds and that no district is listed twice in one city. */
  static fromData(data: unknown): GeoService {
    if (!Value.Check(PlaceData, data)) {
      const first = Value.Errors(PlaceData, data)[0];
      throw new GeoDataError(
        `places: not the expected shape${first ? ` at ${first.instancePath}: ${first.message}` : ''}`,
      );
    }
    const seen = new Set<string>();
    for (const row of data.places) {
      const key = `${row.district}|${row.city}`;
      if (seen.has(key)) throw new GeoDataError(`places: ${key} is listed twice`);
      seen.add(key);
    }
    return new GeoService(data.country, data.places);
  }

  static load(): GeoService {
    const text = readFileSync(new URL('./places.json', import.meta.url), 'utf8');
    return GeoService.fromData(JSON.parse(text));
  }

  get size(): number {
    return this.rows.length;
  }

  reverse(position: { latitude: number; longitude: number }): ReverseGeocodeResponse {
    let best: Row | undefined;
    let bestKm = Infinity;
    for (const row of this.rows) {
      const km = haversineKm(position, row);
      if (km < bestKm) {
        best = row;
        bestKm = km;
      }
    }
    if (!best || bestKm > MAX_PLACE_DISTANCE_KM) return { places: [] };
    const place: GeoPlace = {
      district: best.district,
      city: best.city,
      province: best.province,
      country: this.country,
      postalCode: best.postalCode,
      latitude: best.latitude,
      longitude: best.longitude,
      distanceKm: Math.round(bestKm * 10) / 10,
    };
    return { places: [place] };
  }
}
