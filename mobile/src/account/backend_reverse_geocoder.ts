import { ReverseGeocodePath, type ReverseGeocodeBody } from '@kavelo/contract/client';
import type { HttpClient } from '../platform/http';
import {
  emptyPlacemark,
  type Placemark,
  type Position,
  type ReverseGeocoder,
} from '../platform/location';

/** The backend's nearest-place lookup (`POST /geo/reverse`), for platforms without a geocoder. */
export const REVERSE_GEOCODE_PATH = ReverseGeocodePath;

const LOOKUP_LIMIT_MS = 12_000;

export class ReverseGeocodeError extends Error {
  override name = 'ReverseGeocodeError';
}

export interface BackendReverseGeocoderOptions {
  /** The configured API base URL, without a trailing slash; empty when none is set. */
  baseUrl: string;
  http: HttpClient;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A place of the backend's table as a place mark: the district is the sub-locality, the city
 * both the locality and the sub-administrative area (so a label names it once), the province the
 * administrative area. The table knows no streets.
 */
export function placemarkOfGeoPlace(place: Readonly<Record<string, unknown>>): Placemark {
  const city = text(place.city);
  return {
    ...emptyPlacemark(),
    subLocality: text(place.district),
    locality: city,
    subAdministrativeArea: city,
    administrativeArea: text(place.province),
    country: text(place.country),
    postalCode: text(place.postalCode),
  };
}

/**
 * Reverse geocoding through our backend. No token is sent: the lookup is open and holds no
 * account data. Any failure rejects, and the caller falls back to a plain label.
 */
export function createBackendReverseGeocoder(
  options: BackendReverseGeocoderOptions,
): ReverseGeocoder {
  return {
    async placemarksFor(position: Position): Promise<Placemark[]> {
      if (options.baseUrl === '') throw new ReverseGeocodeError('API_BASE_URL belum diset');
      const response = await options.http.send({
        method: 'POST',
        url: options.baseUrl + REVERSE_GEOCODE_PATH,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          latitude: position.latitude,
          longitude: position.longitude,
        } satisfies ReverseGeocodeBody),
        timeoutMs: LOOKUP_LIMIT_MS,
        limitCovers: 'response',
      });
      if (response.status < 200 || response.status > 299) {
        throw new ReverseGeocodeError(`Reverse geocoding answered HTTP ${response.status}`);
      }
      const body = JSON.parse(response.body) as unknown;
      const places =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).places
          : undefined;
      if (!Array.isArray(places)) {
        throw new ReverseGeocodeError('Reverse geocoding answered without a place list');
      }
      return places
        .filter(
          (p): p is Record<string, unknown> =>
            typeof p === 'object' && p !== null && !Array.isArray(p),
        )
        .map(placemarkOfGeoPlace);
    },
  };
}
