import { HttpResponse } from './http';
import { createBackendReverseGeocoder } from './backend_reverse_geocoder';
import { FakeHttp, jsonResponse } from '../../test/fakes';
import { createLocationService, type BrowserGeolocation } from './location_expo.web';

const JAKARTA = { latitude: -6.1754, longitude: 106.8272 };

describe('reverse geocoding through the backend', () => {
  it('posts the position without a token and reads the place as a place mark', async () => {
    const http = new FakeHttp(() =>
      jsonResponse(200, {
        places: [
          {
            district: 'Gambir',
            city: 'Jakarta Pusat',
            province: 'DKI Jakarta',
            country: 'Indonesia',
            postalCode: '10110',
            latitude: -6.1767,
            longitude: 106.8306,
            distanceKm: 0.4,
          },
        ],
      }),
    );
    const geocoder = createBackendReverseGeocoder({ baseUrl: 'https://api.test', http });
    const marks = await geocoder.placemarksFor(JAKARTA);
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://api.test/geo/reverse',
        headers: { 'Content-Type': 'application/json' },
        body: '{"latitude":-6.1754,"longitude":106.8272}',
      }),
    ]);
    expect(marks).toEqual([
      {
        street: '',
        subLocality: 'Gambir',
        locality: 'Jakarta Pusat',
        subAdministrativeArea: 'Jakarta Pusat',
        administrativeArea: 'DKI Jakarta',
        country: 'Indonesia',
        postalCode: '10110',
        thoroughfare: '',
        subThoroughfare: '',
      },
    ]);
  });

  it('a position far from every place gives no place marks', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { places: [] }));
    const geocoder = createBackendReverseGeocoder({ baseUrl: 'https://api.test', http });
    await expect(geocoder.placemarksFor({ latitude: 51.5, longitude: 0 })).resolves.toEqual([]);
  });

  it.each([
    ['a refusal', () => jsonResponse(429, { message: 'Terlalu banyak permintaan.' }), /HTTP 429/],
    ['an answer without a list', () => jsonResponse(200, { place: {} }), /without a place list/],
    [
      'a body that is no JSON',
      () => new HttpResponse(200, {}, new TextEncoder().encode('<html>')),
      /JSON/,
    ],
  ])('%s rejects, so the caller uses its plain label', async (_case, answer, reason) => {
    const geocoder = createBackendReverseGeocoder({
      baseUrl: 'https://api.test',
      http: new FakeHttp(answer),
    });
    await expect(geocoder.placemarksFor(JAKARTA)).rejects.toThrow(reason);
  });

  it('without a base URL it sends nothing', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { places: [] }));
    await expect(
      createBackendReverseGeocoder({ baseUrl: '', http }).placemarksFor(JAKARTA),
    ).rejects.toThrow('API_BASE_URL belum diset');
    expect(http.requests).toHaveLength(0);
  });
});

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
