/*
 * Adapts the expo-location module to the app's location interface: permission answers become three
 * states, a fix is cut down to its coordinates, and a geocoded address becomes a place mark
 * without nulls.
 */
import * as Location from 'expo-location';
import {
  emptyPlacemark,
  type LocationPermission,
  type LocationService,
  type Placemark,
} from './location';

function permissionOf(res: Location.LocationPermissionResponse): LocationPermission {
  // A refusal that may be asked again gives 'denied'; with canAskAgain false it is
  // 'deniedForever'.
  if (res.granted) return 'granted';
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

export function createLocationService(): LocationService {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition() {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

/** Maps the platform's address onto the place-mark fields the app reads. */
export function placemarkOf(a: Location.LocationGeocodedAddress): Placemark {
  // Street and number are joined without gaps for absent parts: "Main" and "5" give "Main 5",
  // "Main" alone stays "Main", and with neither the place's name is used.
  return {
    ...emptyPlacemark(),
    street: [a.street, a.streetNumber].filter(Boolean).join(' ') || (a.name ?? ''),
    subLocality: a.district ?? '',
    locality: a.city ?? '',
    subAdministrativeArea: a.subregion ?? '',
    administrativeArea: a.region ?? '',
    country: a.country ?? '',
    postalCode: a.postalCode ?? '',
    thoroughfare: a.street ?? '',
    subThoroughfare: a.streetNumber ?? '',
  };
}
