import type { Clock } from './clock';
import type { EventSourceTransport } from './event_source';
import type { GoogleSignInService } from './google_sign_in';
import type { HttpClient } from './http';
import type { ImagePickerService } from './image_picker';
import type { ImageShrinker } from './image_shrinker';
import type { LocationService, ReverseGeocoder } from './location';
import type { PreferencesStore } from './preferences';
import type { SecureRandom } from './secure_random';

/** The device services the app's state classes are given. */
export interface PlatformServices {
  /** The device's own geocoder; undefined where there is none (browsers). */
  reverseGeocoder: ReverseGeocoder | undefined;
  location: LocationService;
  googleSignIn: GoogleSignInService;
  imagePicker: ImagePickerService;
  /** Photos are shrunk before they are uploaded. */
  imageShrinker: ImageShrinker;
  preferences: PreferencesStore;
  http: HttpClient;
  /** Streamed GETs (the account's live events). */
  eventSource: EventSourceTransport;
  clock: Clock;
  /** Salts and order references. */
  secureRandom: SecureRandom;
}

/** The services registered at start-up, each made by its own factory. */
export type RegisteredServices = Pick<
  PlatformServices,
  'reverseGeocoder' | 'location' | 'googleSignIn' | 'imagePicker' | 'imageShrinker' | 'preferences'
>;

export type ServiceFactories = { [K in keyof RegisteredServices]: () => RegisteredServices[K] };

/** Registration order at start-up. */
export const REGISTRATION_ORDER: readonly (keyof RegisteredServices)[] = [
  'reverseGeocoder',
  'location',
  'googleSignIn',
  'imagePicker',
  'imageShrinker',
  'preferences',
];

export class ServiceUnavailableError extends Error {
  constructor(
    readonly service: string,
    cause: unknown,
  ) {
    super(`${service} is not available on this device`, { cause });
    this.name = 'ServiceUnavailableError';
  }
}

/**
 * Registers each service by itself. One that fails to register is logged and replaced by a
 * stand-in whose every operation rejects with `ServiceUnavailableError`, so start-up goes on and
 * the screen that needs the service reports the failure like any other.
 */
export function registerServices(
  factories: ServiceFactories,
  log: (line: string) => void = (line) => console.error(line),
): RegisteredServices {
  const out: Partial<RegisteredServices> = {};
  for (const name of REGISTRATION_ORDER) {
    try {
      (out as Record<string, unknown>)[name] = factories[name]();
    } catch (e) {
      log(`Platform service registration failed: ${name}: ${String(e)}`);
      (out as Record<string, unknown>)[name] = unavailable(name, e);
    }
  }
  return out as RegisteredServices;
}

function unavailable(name: string, cause: unknown): object {
  return new Proxy(
    {},
    {
      get: (_target, prop) =>
        prop === 'then'
          ? undefined
          : () => Promise.reject(new ServiceUnavailableError(name, cause)),
    },
  );
}
