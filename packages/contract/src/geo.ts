import { Type, type Static } from 'typebox';
import { messages } from './messages.ts';

// `ReverseGeocodePath` (with what it serves) is in paths.ts.

export const ReverseGeocodeBody = Type.Object(
  {
    latitude: Type.Number({
      minimum: -90,
      maximum: 90,
      description: 'Degrees north, WGS 84',
      ...messages('Latitude harus angka antara -90 dan 90.', 'Latitude wajib diisi.'),
    }),
    longitude: Type.Number({
      minimum: -180,
      maximum: 180,
      description: 'Degrees east, WGS 84',
      ...messages('Longitude harus angka antara -180 dan 180.', 'Longitude wajib diisi.'),
    }),
  },
  { additionalProperties: false },
);
export type ReverseGeocodeBody = Static<typeof ReverseGeocodeBody>;

/** One place of the table: a district (kecamatan) or town with the city and province it lies in. */
export const GeoPlace = Type.Object({
  /** The kecamatan or town; empty for a row that names only a city. */
  district: Type.String(),
  /** A kota by its plain name ("Bandung"), a kabupaten with its prefix ("Kabupaten Sleman"). */
  city: Type.String(),
  province: Type.String(),
  country: Type.String(),
  /** The district's main five-digit postal code. */
  postalCode: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Great-circle distance from the asked position, in kilometres, one decimal. */
  distanceKm: Type.Number(),
});
export type GeoPlace = Static<typeof GeoPlace>;

/** Best first; empty when no place of the table lies within reach (a position outside Indonesia). */
export const ReverseGeocodeResponse = Type.Object({ places: Type.Array(GeoPlace) });
export type ReverseGeocodeResponse = Static<typeof ReverseGeocodeResponse>;
