/* eslint-disable @typescript-eslint/no-require-imports */
import { systemClock } from './clock';
import { createXhrEventSource } from './event_source';
import { createFetchHttpClient } from './http';
import { attachFile } from './http_file';
import { secureRandom } from './secure_random';
import type * as GoogleSignInModule from './google_sign_in_impl';
import type * as ImagePickerModule from './image_picker';
import type * as ImageShrinkerModule from './image_shrinker';
import type * as LocationModule from './location_expo';
import type * as PreferencesModule from './preferences_backends';
import type * as GeocoderModule from './reverse_geocoder';
import { registerServices, type PlatformServices, type ServiceFactories } from './services';

/**
 * The real services of this platform. Native modules are loaded inside their factory (not at
 * import) because a module missing from the binary throws when loaded, and that must fail only
 * its own registration, not the start of the app.
 */
function deviceFactories(protectedKeyNames: readonly string[]): ServiceFactories {
  return {
    reverseGeocoder: () =>
      (require('./reverse_geocoder') as typeof GeocoderModule).createReverseGeocoder(),
    location: () => (require('./location_expo') as typeof LocationModule).createLocationService(),
    googleSignIn: () =>
      (require('./google_sign_in_impl') as typeof GoogleSignInModule).createGoogleSignIn(),
    imagePicker: () => (require('./image_picker') as typeof ImagePickerModule).createImagePicker(),
    imageShrinker: () =>
      (require('./image_shrinker') as typeof ImageShrinkerModule).createImageShrinker(),
    preferences: () =>
      (require('./preferences_backends') as typeof PreferencesModule).createPreferencesStore(
        protectedKeyNames,
      ),
  };
}

export function registerPlatformServices(protectedKeyNames: readonly string[]): PlatformServices {
  const registered = registerServices(deviceFactories(protectedKeyNames));
  return {
    ...registered,
    clock: systemClock,
    secureRandom,
    eventSource: createXhrEventSource(),
    http: createFetchHttpClient({
      fetch: (input, init) => fetch(input, init),
      clock: systemClock,
      attachFile,
    }),
  };
}
