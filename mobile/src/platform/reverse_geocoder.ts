import * as Location from 'expo-location';
import type { ReverseGeocoder } from './location';
import { placemarkOf } from './location_expo';

export function createReverseGeocoder(): ReverseGeocoder {
  return {
    async placemarksFor(position) {
      const found = await Location.reverseGeocodeAsync(position);
      return found.map(placemarkOf);
    },
  };
}
