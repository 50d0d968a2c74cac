import { fakePlatformServices } from '../../test/fakes';
import { registerServices, ServiceUnavailableError, type ServiceFactories } from './services';

describe('registration of platform services', () => {
  it('registers in order, logs a failing one, and goes on with the rest', async () => {
    const fakes = fakePlatformServices();
    const order: string[] = [];
    // The name is recorded when the factory runs, not when it is built, so the list shows the real
    // registration order.
    const made =
      <T>(name: string, value: T) =>
      () => {
        order.push(name);
        return value;
      };
    const factories: ServiceFactories = {
      reverseGeocoder: made('reverseGeocoder', fakes.reverseGeocoder),
      location: made('location', fakes.location),
      googleSignIn: () => {
        order.push('googleSignIn');
        throw new Error("native module 'RNGoogleSignin' missing");
      },
      imagePicker: made('imagePicker', fakes.imagePicker),
      imageShrinker: made('imageShrinker', fakes.imageShrinker),
      preferences: made('preferences', fakes.preferences),
    };
    const log: string[] = [];
    const registered = registerServices(factories, (line) => log.push(line));

    expect(order).toEqual([
      'reverseGeocoder',
      'location',
      'googleSignIn',
      'imagePicker',
      'imageShrinker',
      'preferences',
    ]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('googleSignIn');
    expect(log[0]).toContain("native module 'RNGoogleSignin' missing");
    expect(registered.preferences).toBe(fakes.preferences);
    await expect(registered.googleSignIn.authenticate()).rejects.toBeInstanceOf(
      ServiceUnavailableError,
    );
  });
});
