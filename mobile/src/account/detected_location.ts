/**
 * From a reverse-geocoded place to the label shown in the title bar and the default address
 * saved to the address book.
 */
import { isJsonObject } from '../api/json_text';
import type { Placemark } from '../platform/location';
import type { AddressJson } from './address';

/**
 * The location status once a detection succeeded (the home screen's pill shows the label only
 * then). Kept here so detection does not load the whole home screen module.
 */
export const LOCATION_STATUS_ACTIVE = 'Aktif';

export const DETECTED_LABEL_FALLBACK = 'Lokasi terdeteksi';
/** Postal code of a detected address whose place gave none. */
export const UNKNOWN_POSTAL_CODE = '00000';

export const locationMessages = {
  serviceOff: 'Nyalakan lokasi di device dulu.',
  denied: 'Izin lokasi ditolak.',
  deniedForever: 'Izin lokasi ditolak permanen. Buka settings aplikasi.',
  detectedPrefix: 'Lokasi berhasil dideteksi: ',
  failedPrefix: 'Gagal detect lokasi: ',
  saveFailedLogPrefix: 'Gagal menyimpan lokasi ke database: ',
} as const;

const trimmed = (value: string | undefined): string => (value ?? '').trim();

function firstNonEmpty(...values: (string | undefined)[]): string | undefined {
  for (const value of values) {
    const t = trimmed(value);
    if (t !== '') return t;
  }
  return undefined;
}

/**
 * At most three distinct area names, narrowest first (sub-locality, sub-administrative area,
 * locality, administrative area); else the country; else the fallback label.
 */
export function formatLocationLabel(place: Placemark): string {
  const names: string[] = [];
  for (const value of [
    place.subLocality,
    place.subAdministrativeArea,
    place.locality,
    place.administrativeArea,
  ]) {
    const t = trimmed(value);
    if (t !== '' && !names.includes(t)) names.push(t);
  }
  if (names.length > 0) return names.slice(0, 3).join(', ');
  return firstNonEmpty(place.country) ?? DETECTED_LABEL_FALLBACK;
}

/** The default address saved for a detection; without a place mark every text is the label. */
export function buildDetectedAddressPayload(
  place: Placemark | undefined,
  label: string,
): AddressJson {
  return {
    street:
      firstNonEmpty(
        place?.street,
        place?.subLocality,
        place?.subAdministrativeArea,
        place?.locality,
      ) ?? label,
    city: firstNonEmpty(place?.locality, place?.subAdministrativeArea) ?? label,
    province: firstNonEmpty(place?.administrativeArea, place?.country) ?? label,
    postalCode: firstNonEmpty(place?.postalCode) ?? UNKNOWN_POSTAL_CODE,
    rt: firstNonEmpty(place?.subThoroughfare) ?? null,
    rw: firstNonEmpty(place?.thoroughfare) ?? null,
    isDefault: true,
  };
}

/**
 * Where a detected address goes, from a decoded `GET /auth/addresses` body: the position of the
 * first object flagged default (a JSON true only) among the array's objects, or 0 when none is;
 * `undefined` when there is no object to replace, so the address is added instead.
 */
export function detectedAddressIndex(body: unknown): number | undefined {
  if (!Array.isArray(body)) return undefined;
  const objects = body.filter(isJsonObject);
  if (objects.length === 0) return undefined;
  const index = objects.findIndex((o) => o['isDefault'] === true);
  return index >= 0 ? index : 0;
}
