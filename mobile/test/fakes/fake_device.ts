import type { GoogleSignInOutcome, GoogleSignInService } from '../../src/platform/google_sign_in';
import type { ImagePickerService, PickedImage } from '../../src/platform/image_picker';
import type { ImageShrinker, ShrinkSource, ShrunkImage } from '../../src/platform/image_shrinker';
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

/** A gallery whose next pick is set by the test: one picture, several, none (cancel) or a failure. */
export class FakeImagePicker implements ImagePickerService {
  picked: PickedImage | readonly PickedImage[] | undefined | Error = undefined;
  /** The limit each pick was opened with. */
  readonly limits: number[] = [];

  pickFromGallery(limit = 1): Promise<readonly PickedImage[]> {
    this.limits.push(limit);
    const picked = this.picked;
    if (picked instanceof Error) return Promise.reject(picked);
    const all = picked === undefined ? [] : 'path' in picked ? [picked] : picked;
    // A real gallery stops the user at the limit.
    return Promise.resolve(all.slice(0, limit));
  }
}

/**
 * Shrinks by name only: the copy is `<uri>#shrunk`, named as a JPEG, 1600 px on its longest
 * side. A test can fail one source (`failFor`) or hold every shrink until it says (`hold`).
 */
export class FakeImageShrinker implements ImageShrinker {
  readonly shrunk: ShrinkSource[] = [];
  /** URIs whose shrink rejects. */
  readonly failFor = new Set<string>();
  private held: (() => void)[] | undefined;

  hold(): void {
    this.held ??= [];
  }

  /** Lets every held shrink go on. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
  }

  async shrink(source: ShrinkSource): Promise<ShrunkImage> {
    this.shrunk.push(source);
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    if (this.failFor.has(source.uri)) throw new Error(`Cannot decode ${source.uri}`);
    const dot = source.name.lastIndexOf('.');
    return {
      uri: `${source.uri}#shrunk`,
      width: 1600,
      height: 1200,
      name: `${dot > 0 ? source.name.slice(0, dot) : source.name}.jpg`,
    };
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
