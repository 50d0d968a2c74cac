/*
 * Builds one set of in-memory services for a test and re-exports the fakes, so a test needs a
 * single import.
 */
import type { PlatformServices } from '../../src/platform/services';
import { FakeClock } from './FakeClock';
import { FakeEventSource } from './FakeEventSource';
import {
  FakeGoogleSignIn,
  FakeImagePicker,
  FakeImageShrinker,
  FakeLocationService,
  FakeReverseGeocoder,
  fakeSecureRandom,
} from './fake_device';
import { FakeHttp, jsonResponse } from './FakeHttp';
import { memoryPreferences } from './memory_preferences';

export * from './FakeClock';
export * from './FakeEventSource';
export * from './fake_device';
export * from './fake_hosts';
export * from './FakeHttp';
export * from './FakeNavigator';
export * from './memory_preferences';

/** Every platform service as an in-memory fake; the parts are returned for the test to steer. */
export function fakePlatformServices() {
  const prefs = memoryPreferences();
  // `preferences` is the store that services hand out; `storage` also exposes the two backends
  // beneath it, for setting failures or reading what was written.
  const fakes = {
    clock: new FakeClock(),
    secureRandom: fakeSecureRandom(),
    http: new FakeHttp(() => jsonResponse(200)),
    eventSource: new FakeEventSource(),
    location: new FakeLocationService(),
    reverseGeocoder: new FakeReverseGeocoder(),
    googleSignIn: new FakeGoogleSignIn(),
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    preferences: prefs.store,
    storage: prefs,
  };
  // Checks the fakes against the interface; the same object goes by both names, so a change made
  // through `clock` shows in `services.clock`.
  const services: PlatformServices = fakes;
  return { services, ...fakes };
}
