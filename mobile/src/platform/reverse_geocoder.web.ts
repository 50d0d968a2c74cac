import { configuredApiBaseUrl } from '../api/api_settings';
import { createBackendReverseGeocoder } from './backend_reverse_geocoder';
import { systemClock } from './clock';
import { createFetchHttpClient } from './http';
import { attachFile } from './http_file';
import type { ReverseGeocoder } from './location';

/** Browsers have no reverse geocoder: the backend finds the nearest place of its own table. */
export function createReverseGeocoder(): ReverseGeocoder {
  return createBackendReverseGeocoder({
    baseUrl: configuredApiBaseUrl(),
    http: createFetchHttpClient({
      fetch: (input, init) => fetch(input, init),
      clock: systemClock,
      attachFile,
    }),
  });
}
