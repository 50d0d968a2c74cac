/*
 * Runs the geocoder over a fake HTTP client that records requests and gives a fixed answer. The
 * cases follow a lookup from the posted position through the status, JSON and list checks to the
 * finished place marks. An empty place list counts as a valid result, while an unusable answer or
 * an absent base URL rejects.
 */
import { HttpResponse } from '../platform/http';
import { FakeHttp, jsonResponse } from '../../test/fakes';
import { createBackendReverseGeocoder } from './backend_reverse_geocoder';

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
    // The headers object is matched whole, so an added Authorization header would fail here.
    // Members outside this list, such as the time limit, are left open.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://api.test/geo/reverse',
        headers: { 'Content-Type': 'application/json' },
        body: '{"latitude":-6.1754,"longitude":106.8272}',
      }),
    ]);
    // The city fills two fields and the coordinates and distance are dropped. Fields the backend
    // has no value for stay empty texts.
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

  // The rows fail at successive steps. The status is checked before the body is read, so the 429
  // reports its number although its body is good JSON. The last reason comes from `JSON.parse`
  // itself, hence the loose pattern.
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
    // Creating the geocoder does not throw; the check runs inside the async lookup and so arrives
    // as a rejection, before anything is sent.
    await expect(
      createBackendReverseGeocoder({ baseUrl: '', http }).placemarksFor(JAKARTA),
    ).rejects.toThrow('API_BASE_URL belum diset');
    expect(http.requests).toHaveLength(0);
  });
});
