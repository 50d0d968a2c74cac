import type { LocationPermission, LocationService, Position } from './location';

/**
 * The browser's location service, straight on the Geolocation and Permissions APIs. (The
 * location module's web layer reports a blocked site as "ask again" and serves cached fixes of
 * any age, which would break the permanent-denial message and "one current position".)
 *
 * Permission states: "granted" is granted; "prompt" is denied but may be asked; "denied" means
 * the browser will not ask again for this site, so it is denied permanently.
 */

/** The parts of `navigator` used here, so tests can hand in their own. */
export interface BrowserGeolocation {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

/** A failed fix, named after the API's error code. */
export class GeolocationFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = code === 1 ? 'PermissionDenied' : code === 3 ? 'Timeout' : 'PositionUnavailable';
  }
}

const PERMISSION_DENIED = 1;

function permissionOfState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function createLocationService(browser: BrowserGeolocation = navigator): LocationService {
  const fix = (options: PositionOptions): Promise<Position> =>
    new Promise((resolve, reject) => {
      const geolocation = browser.geolocation;
      if (!geolocation) {
        reject(new GeolocationFailure(2, 'This browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new GeolocationFailure(e.code, e.message)),
        options,
      );
    });

  const state = async (): Promise<string | undefined> => {
    try {
      return (await browser.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      // Older browsers cannot be asked about the permission; the request then finds out.
      return undefined;
    }
  };

  return {
    isServiceEnabled: () => Promise.resolve(browser.geolocation !== undefined),
    async checkPermission() {
      return permissionOfState((await state()) ?? 'prompt');
    },
    async requestPermission() {
      // Browsers ask when a position is wanted; there is no request on its own.
      try {
        await fix({ enableHighAccuracy: false, maximumAge: Infinity });
        return 'granted';
      } catch (e) {
        if (!(e instanceof GeolocationFailure) || e.code !== PERMISSION_DENIED) return 'granted';
        return (await state()) === 'denied' ? 'deniedForever' : 'denied';
      }
    },
    currentPosition: () => fix({ enableHighAccuracy: true, maximumAge: 0 }),
  };
}
