/*
 * Runs the browser location service against a hand-made browser object whose permission state and
 * position answer are fixed per test. The fake calls the success or failure callback at once and
 * records the options of each position request, so a test can check both the outcome and how the
 * fix was asked for. The tables pair browser states and error codes with the permission the app
 * should see.
 */
import { createLocationService, type BrowserGeolocation } from './location_expo.web';

/** A browser whose permission state and position answers the test sets. */
function browser(state: string | undefined, answer: 'fix' | 1 | 2 | 3) {
  const options: PositionOptions[] = [];
  const b: BrowserGeolocation = {
    geolocation: {
      getCurrentPosition(success, failure, opts) {
        options.push(opts ?? {});
        if (answer === 'fix') {
          success({ coords: { latitude: -7.78, longitude: 110.37 } } as GeolocationPosition);
        } else {
          // The answer doubles as the error code, so answer 3 fails with code 3 and the message
          // "code 3".
          failure?.({ code: answer, message: `code ${answer}` } as GeolocationPositionError);
        }
      },
    },
    ...(state === undefined ? {} : { permissions: { query: () => Promise.resolve({ state }) } }),
  };
  return { b, options };
}

describe('the browser location service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('the permission state %s reads as %s', async (state, permission) => {
    await expect(createLocationService(browser(state, 'fix').b).checkPermission()).resolves.toBe(
      permission,
    );
  });

  // Code 1 alone cannot tell a dismissal from a block: with state "prompt" it gives denied, with
  // state "denied" it gives deniedForever. Code 2 still counts as granted, because only the fix
  // failed.
  it.each<[string, string | undefined, 'fix' | 1 | 2 | 3, string]>([
    ['allowed at the prompt', 'prompt', 'fix', 'granted'],
    ['dismissed (may ask again)', 'prompt', 1, 'denied'],
    ['blocked for the site', 'denied', 1, 'deniedForever'],
    ['allowed, but no fix yet', 'prompt', 2, 'granted'],
    ['a browser without a permissions API, refused', undefined, 1, 'denied'],
  ])('a request %s (state %s, answer %s) gives %s', async (_case, state, answer, permission) => {
    await expect(createLocationService(browser(state, answer).b).requestPermission()).resolves.toBe(
      permission,
    );
  });

  it('takes one fresh, precise fix and names a failure by its code', async () => {
    const ok = browser('granted', 'fix');
    await expect(createLocationService(ok.b).currentPosition()).resolves.toEqual({
      latitude: -7.78,
      longitude: 110.37,
    });
    expect(ok.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    const failing = createLocationService(browser('granted', 3).b);
    await expect(failing.currentPosition()).rejects.toThrow('code 3');
    await expect(failing.currentPosition()).rejects.toMatchObject({ name: 'Timeout' });
  });

  it('a browser without geolocation has the service off', async () => {
    await expect(createLocationService({}).isServiceEnabled()).resolves.toBe(false);
    await expect(
      createLocationService(browser('granted', 'fix').b).isServiceEnabled(),
    ).resolves.toBe(true);
  });
});
