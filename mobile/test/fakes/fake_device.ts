import type { GoogleSignInOutcome, GoogleSignInService } from '../../src/platform/google_sign_in';
import type { ImagePickerService, PickedImage } from '../../src/platform/image_picker';
import type {
  LocationPermission,
  LocationService,
  Placemark,
  Position,
  ReverseGeocoder,
} from '../../src/platform/location';
import type { SecureRandom } from '../../src/platform/secure_random';

/** A device whose location answers are set by the test. */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The answer to a permission request. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: -6.2, longitude: 106.816666 };
  requests = 0;

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  currentPosition(): Promise<Position> {
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve(this.position);
  }
}

export class FakeReverseGeocoder implements ReverseGeocoder {
  answer: Placemark[] | Error = [];
  readonly lookups: Position[] = [];

  placemarksFor(position: Position): Promise<Placemark[]> {
    this.lookups.push(position);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}

export class FakeGoogleSignIn implements GoogleSignInService {
  outcome: GoogleSignInOutcome | Error = { kind: 'cancelled' };
  initializedWith: string[] = [];
  signOuts = 0;

  initialize(serverClientId: string): Promise<void> {
    this.initializedWith.push(serverClientId);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }

  authenticate(): Promise<GoogleSignInOutcome> {
    return this.outcome instanceof Error
      ? Promise.reject(this.outcome)
      : Promise.resolve(this.outcome);
  }
}

export class FakeImagePicker implements ImagePickerService {
  picked: PickedImage | undefined | Error = undefined;

  pickFromGallery(): Promise<PickedImage | undefined> {
    return this.picked instanceof Error
      ? Promise.reject(this.picked)
      : Promise.resolve(this.picked);
  }
}

/**
 * Random bytes that repeat from run to run (xorshift32 from a seed), so a failing test fails the
 * same way again. Each call goes on from the last, so two draws differ.
 */
export function fakeSecureRandom(seed = 0x2545f491): SecureRandom {
  let x = seed >>> 0 || 1;
  return (byteCount) => {
    const bytes = new Uint8Array(byteCount);
    for (let i = 0; i < byteCount; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      bytes[i] = x & 0xff;
    }
    return bytes;
  };
}
