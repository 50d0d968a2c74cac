/** The device's location service and reverse geocoder (interfaces; implementations beside). */

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with high accuracy and no time limit. */
  currentPosition(): Promise<Position>;
}

/** A place as the reverse geocoder describes it; absent parts are empty texts. */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  country: string;
  postalCode: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface ReverseGeocoder {
  /** Place marks for a position, in the device's locale, best first. */
  placemarksFor(position: Position): Promise<Placemark[]>;
}

export function emptyPlacemark(): Placemark {
  return {
    street: '',
    subLocality: '',
    locality: '',
    subAdministrativeArea: '',
    administrativeArea: '',
    country: '',
    postalCode: '',
    thoroughfare: '',
    subThoroughfare: '',
  };
}
