import * as Location from 'expo-location';
import type { ReverseGeocoder } from './location';
import { placemarkOf } from './location_expo';

/** The device's geocoder; undefined where the platform has none (browsers). */
export function createReverseGeocoder(): ReverseGeocoder | undefined {
  return {
    async placemarksFor(position) {
      const found = await Location.reverseGeocodeAsync(position);
      return found.map(placemarkOf);
    },
  };
}
