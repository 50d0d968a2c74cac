/*
 * Tests location detection from the pure helpers up to the whole run. The first three groups check
 * how a place mark becomes a label, how it becomes an address payload, and which entry of the
 * address list is to be replaced. The last group drives _detectCurrentLocation through fakes:
 * service and permission checks, position, reverse geocoding, the save to the backend, the
 * preferences, and finally the home screen. That order decides what is left behind when a step
 * fails, and most of its cases are about exactly that. The setup function records requests,
 * messages, status updates and debug lines for them.
 */
import { ApiClient } from '../api/api_client';
import { HttpFailure, type HttpRequest } from '../platform/http';
import { emptyPlacemark, type Placemark } from '../platform/location';
import { FakeHttp, fakePlatformServices, flushPromises, jsonResponse } from '../../test/fakes';
import { HttpResponse } from '../platform/http';
import { EditableText } from '../ui/EditableText';
import { HomeLocation } from './HomeLocation';
import {
  buildDetectedAddressPayload,
  detectedAddressIndex,
  formatLocationLabel,
} from './detected_location';

const INVITATION = 'Tap "Detect Location" untuk ambil lokasi sekarang.';

/**
 * Starts from an empty place mark, so a case names only the parts it is about.
 */
const place = (parts: Partial<Placemark>): Placemark => ({ ...emptyPlacemark(), ...parts });

/**
 * Locality and sub-administrative area are the same on purpose: the label must name 'Jakarta
 * Selatan' once. There is no street either, so the payload's street has to come from the
 * sub-locality.
 */
const KEBAYORAN = place({
  subLocality: 'Kebayoran Baru',
  locality: 'Jakarta Selatan',
  subAdministrativeArea: 'Jakarta Selatan',
  administrativeArea: 'DKI Jakarta',
  country: 'Indonesia',
  postalCode: '12110',
});
const KEBAYORAN_LABEL = 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta';

// Names are taken in the order sub-locality, sub-administrative area, locality, administrative
// area; they are trimmed, blanks and exact repeats are dropped, and at most three are kept. With
// A, B, B, C the repeat goes before the cut to three, so C still gets in. The country counts only
// when all four are blank, and the fixed text only when the country is blank too.
describe('formatLocationLabel', () => {
  it.each([
    [
      'repeats dropped',
      { subLocality: 'A', subAdministrativeArea: 'B', locality: 'B', administrativeArea: 'C' },
      'A, B, C',
    ],
    [
      'four names, first three kept',
      { subLocality: 'A', subAdministrativeArea: 'B', locality: 'C', administrativeArea: 'D' },
      'A, B, C',
    ],
    [
      'names trimmed, blanks skipped',
      {
        subLocality: '  ',
        subAdministrativeArea: ' Sleman ',
        locality: '',
        administrativeArea: 'DI Yogyakarta ',
      },
      'Sleman, DI Yogyakarta',
    ],
    [
      'case-sensitive comparison',
      { subLocality: 'Bandung', locality: 'bandung' },
      'Bandung, bandung',
    ],
    ['blank areas give the country', { subLocality: ' ', country: ' Indonesia ' }, 'Indonesia'],
    ['nothing at all', { country: '  ' }, 'Lokasi terdeteksi'],
  ])('%s', (_case, parts, label) => {
    expect(formatLocationLabel(place(parts))).toBe(label);
  });
});

describe('buildDetectedAddressPayload', () => {
  it('writes every key in order, from the narrowest names', () => {
    const payload = buildDetectedAddressPayload(
      place({ street: ' Jl. Melati 5 ', locality: 'Surabaya', administrativeArea: 'Jawa Timur' }),
      'label',
    );
    // Compares entries rather than the object because toEqual on an object ignores key order, and
    // the request tests below compare the serialised body as text.
    expect(Object.entries(payload)).toEqual([
      ['street', 'Jl. Melati 5'],
      ['city', 'Surabaya'],
      ['province', 'Jawa Timur'],
      ['postalCode', '00000'],
      ['rt', null],
      ['rw', null],
      ['isDefault', true],
    ]);
  });

  // The expected parts list only the keys a case is about. 'L' stands out in them as the label,
  // the last resort for street, city and province; the postal code falls back to '00000' instead,
  // and rt and rw to null.
  it.each<[string, Placemark | undefined, Record<string, unknown>]>([
    [
      'no place mark: the label everywhere',
      undefined,
      { street: 'L', city: 'L', province: 'L', postalCode: '00000', rt: null, rw: null },
    ],
    [
      'thoroughfare is RW, sub-thoroughfare RT',
      place({ thoroughfare: ' 07 ', subThoroughfare: '003' }),
      { rt: '003', rw: '07' },
    ],
    [
      'street falls back to the sub-locality',
      place({ subLocality: 'Gambir', locality: 'Jakarta Pusat' }),
      { street: 'Gambir', city: 'Jakarta Pusat' },
    ],
    [
      'then to the sub-administrative area',
      place({ subAdministrativeArea: 'Kabupaten Sleman', locality: 'Depok' }),
      { street: 'Kabupaten Sleman', city: 'Depok' },
    ],
    [
      'city from the sub-administrative area',
      place({ subAdministrativeArea: 'Kabupaten Badung' }),
      { street: 'Kabupaten Badung', city: 'Kabupaten Badung' },
    ],
    [
      'province falls back to the country',
      place({ country: 'Indonesia' }),
      { street: 'L', city: 'L', province: 'Indonesia' },
    ],
    ['postal code trimmed', place({ postalCode: ' 12110 ' }), { postalCode: '12110' }],
  ])('%s', (_case, mark, expected) => {
    // toMatchObject leaves unlisted keys unchecked, while isDefault must be true in every case,
    // with or without a place mark.
    expect(buildDetectedAddressPayload(mark, 'L')).toMatchObject({ ...expected, isDefault: true });
  });
});

// The result is the position to replace, or undefined when the address has to be added. Entries
// that are not objects are not counted: in [5, null, {…false}, {…true}] the marked one is fourth
// in the list but has index 1. Only a boolean true marks a default, so the text 'true' leaves the
// choice at the first object.
describe('detectedAddressIndex', () => {
  it.each<[string, unknown, number | undefined]>([
    ['the second is the default', [{}, { isDefault: true }, {}], 1],
    ['none marked: the first', [{ isDefault: false }, {}], 0],
    ['a text true does not count', [{}, { isDefault: 'true' }], 0],
    ['position among the objects only', [5, null, { isDefault: false }, { isDefault: true }], 1],
    ['an empty list: add', [], undefined],
    ['a list without objects: add', [1, 'x', [{}]], undefined],
    ['not a list: add', { isDefault: true }, undefined],
  ])('%s', (_case, body, index) => {
    expect(detectedAddressIndex(body)).toBe(index);
  });
});

/**
 * May return a promise, which lets a test hold the address list back or make the request fail.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Wires a HomeLocation to fakes. Without options the backend has an empty address book and the
 * home screen still shows the invitation, so a successful run adds an address and announces the
 * label.
 */
function setup(opts: { addresses?: Answer; detectedText?: string } = {}) {
  const fakes = fakePlatformServices();
  const http = new FakeHttp((request) => {
    // Only the address list is configurable; a POST or PATCH gets a plain 200.
    if (request.method === 'GET') return (opts.addresses ?? (() => jsonResponse(200, [])))(request);
    return jsonResponse(200, {});
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: fakes.preferences, http });
  const shown: string[] = [];
  const statuses: [string, string][] = [];
  // What the home screen shows of a detection: the pill's text and the profile address.
  const home = {
    detectedLocationText: opts.detectedText ?? INVITATION,
    addressField: new EditableText('Jl. Lama'),
  };
  const debug: string[] = [];
  const state = new HomeLocation({
    location: fakes.location,
    reverseGeocoder: fakes.reverseGeocoder,
    preferences: fakes.preferences,
    api,
    showMessage: (text) => shown.push(text),
    // Read through a function at the moment of comparison, so a later run sees the label that an
    // earlier one handed over.
    detectedLocationText: () => home.detectedLocationText,
    setLocationStatus: (status, text) => {
      statuses.push([status, text]);
      // Feeds the new text back like a real home screen would. Without this a second detection
      // would still compare with the invitation and announce the same label again.
      home.detectedLocationText = text;
    },
    addressField: home.addressField,
    debugLog: (line) => debug.push(line),
  });
  // The default answer; a test replaces it before it starts the detection.
  fakes.reverseGeocoder.answer = [KEBAYORAN];
  const stored = () => Object.fromEntries(fakes.storage.plain.data);
  // Drops the host so that expectations show only method, path and body; a request without a body
  // shows undefined.
  const sent = () =>
    http.requests.map((r) => [r.method, r.url.replace('https://api.test', ''), r.body]);
  return { ...fakes, http, home, state, shown, statuses, debug, stored, sent };
}

describe('_detectCurrentLocation', () => {
  it('labels the place, replaces the default address and stores the label', async () => {
    const t = setup({
      // The second entry is the marked one, so its index 1 becomes the last part of the PATCH
      // path. The unmarked first entry must not be chosen.
      addresses: () => jsonResponse(200, [{ street: 'a' }, { street: 'b', isDefault: true }, {}]),
    });
    await t.state._detectCurrentLocation();

    expect(t.reverseGeocoder.lookups).toEqual([{ latitude: -6.2, longitude: 106.816666 }]);
    expect(t.sent()).toEqual([
      ['GET', '/auth/addresses', undefined],
      [
        'PATCH',
        '/auth/addresses/1',
        JSON.stringify({
          street: 'Kebayoran Baru',
          city: 'Jakarta Selatan',
          province: 'DKI Jakarta',
          postalCode: '12110',
          rt: null,
          rw: null,
          isDefault: true,
        }),
      ],
    ]);
    expect(t.stored()).toEqual({
      location_status: 'Aktif',
      detected_location_text: KEBAYORAN_LABEL,
      account_address: KEBAYORAN_LABEL,
    });
    expect(t.statuses).toEqual([['Aktif', KEBAYORAN_LABEL]]);
    expect(t.home.addressField.text).toBe(KEBAYORAN_LABEL);
    expect(t.shown).toEqual([`Lokasi berhasil dideteksi: ${KEBAYORAN_LABEL}`]);
    expect(t.debug).toEqual([]);
  });

  // Each row holds a name, a change to the fakes, the expected message, and how often permission
  // is requested. The system is asked only when the first check says 'denied': once in the two
  // rows that start so, never after 'deniedForever' or when the service is off.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string, number]>([
    [
      'service off',
      (t) => (t.location.serviceEnabled = false),
      'Nyalakan lokasi di device dulu.',
      0,
    ],
    [
      'denied after the request',
      (t) => {
        t.location.permission = 'denied';
        // What the fake reports once permission has been requested, as opposed to the answer of
        // the first check above.
        t.location.permissionAfterRequest = 'denied';
      },
      'Izin lokasi ditolak.',
      1,
    ],
    [
      'denied for good after the request',
      (t) => {
        t.location.permission = 'denied';
        t.location.permissionAfterRequest = 'deniedForever';
      },
      'Izin lokasi ditolak permanen. Buka settings aplikasi.',
      1,
    ],
    [
      'denied for good, not asked again',
      (t) => (t.location.permission = 'deniedForever'),
      'Izin lokasi ditolak permanen. Buka settings aplikasi.',
      0,
    ],
    [
      'no position fix',
      (t) => (t.location.position = new Error('Location request timed out')),
      'Gagal detect lokasi: Error: Location request timed out',
      0,
    ],
    [
      'permission service broken',
      (t) =>
        (t.location.checkPermission = () => Promise.reject(new TypeError('no permissions API'))),
      'Gagal detect lokasi: TypeError: no permissions API',
      0,
    ],
  ])('%s: says so and changes nothing', async (_case, arrange, message, requests) => {
    const t = setup();
    arrange(t);
    await t.state._detectCurrentLocation();
    expect(t.shown).toEqual([message]);
    expect(t.location.requests).toBe(requests);
    // These failures all come before the save, so neither the backend, the preferences nor the
    // home screen has been touched.
    expect(t.http.requests).toHaveLength(0);
    expect(t.stored()).toEqual({});
    expect(t.statuses).toEqual([]);
    expect(t.home.addressField.text).toBe('Jl. Lama');
  });

  it('goes on after a permission granted on request', async () => {
    const t = setup();
    t.location.permission = 'denied';
    t.location.permissionAfterRequest = 'granted';
    await t.state._detectCurrentLocation();
    expect(t.location.requests).toBe(1);
    expect(t.shown).toEqual([`Lokasi berhasil dideteksi: ${KEBAYORAN_LABEL}`]);
  });

  // Reverse geocoding has its own catch inside the run. An error and an empty result both leave
  // the place undefined and the label at its fallback, and the detection still counts as a
  // success.
  it.each<[string, Placemark[] | Error]>([
    ['a failing geocoder', new Error('Geocoder service is not available for this device.')],
    ['no place marks', []],
  ])('with %s it saves the plain label', async (_case, answer) => {
    const t = setup();
    t.reverseGeocoder.answer = answer;
    await t.state._detectCurrentLocation();
    expect(t.sent()).toEqual([
      ['GET', '/auth/addresses', undefined],
      [
        'POST',
        '/auth/addresses',
        JSON.stringify({
          street: 'Lokasi terdeteksi',
          city: 'Lokasi terdeteksi',
          province: 'Lokasi terdeteksi',
          postalCode: '00000',
          rt: null,
          rw: null,
          isDefault: true,
        }),
      ],
    ]);
    expect(t.stored()['account_address']).toBe('Lokasi terdeteksi');
    expect(t.shown).toEqual(['Lokasi berhasil dideteksi: Lokasi terdeteksi']);
  });

  // Each row gives the answer to the list request, the calls expected, and whether a debug line is
  // written. A 401 leaves the index undefined, just as an empty book does, so the address is
  // added. A 200 that is not JSON, or a failed request, throws before the second call, and only
  // these two are logged.
  it.each<[string, Answer, string[], boolean]>([
    ['an empty book: added', () => jsonResponse(200, []), ['GET', 'POST'], false],
    [
      'none marked default: the first replaced',
      () => jsonResponse(200, [{}, {}]),
      ['GET', 'PATCH /0'],
      false,
    ],
    ['a refused list: added', () => jsonResponse(401, { message: 'x' }), ['GET', 'POST'], false],
    [
      'a list that is no JSON: nothing sent, logged',
      () => new HttpResponse(200, {}, new TextEncoder().encode('<html>')),
      ['GET'],
      true,
    ],
    [
      'an unreachable backend: logged',
      () => Promise.reject(new HttpFailure('network', 'Connection refused')),
      ['GET'],
      true,
    ],
  ])('saving with %s; the detection succeeds anyway', async (_case, addresses, calls, logged) => {
    const t = setup({ addresses });
    await t.state._detectCurrentLocation();
    // Keeps just the index of a PATCH, so '/auth/addresses/0' reads as 'PATCH /0'; other calls
    // show their method alone.
    expect(
      t.http.requests.map((r) =>
        r.method === 'PATCH' ? `PATCH ${r.url.slice(r.url.lastIndexOf('/'))}` : r.method,
      ),
    ).toEqual(calls);
    expect(t.debug).toHaveLength(logged ? 1 : 0);
    if (logged) expect(t.debug[0]).toMatch(/^Gagal menyimpan lokasi ke database: /);
    // The save swallows its own failure, so the user sees the success message and the stored
    // status is set in all rows.
    expect(t.shown).toEqual([`Lokasi berhasil dideteksi: ${KEBAYORAN_LABEL}`]);
    expect(t.stored()['location_status']).toBe('Aktif');
  });

  it('a second detection at the same place saves again without a message', async () => {
    const t = setup();
    await t.state._detectCurrentLocation();
    await t.state._detectCurrentLocation();
    // One message for two runs: the second finds its label already shown. The status is still
    // handed over each time, and the requests repeat because the fake list stays empty.
    expect(t.shown).toEqual([`Lokasi berhasil dideteksi: ${KEBAYORAN_LABEL}`]);
    expect(t.http.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
    expect(t.statuses).toHaveLength(2);
  });

  it('a failed store write is reported; what was sent stays sent', async () => {
    const t = setup();
    t.storage.plain.fail.write = new Error('disk full');
    await t.state._detectCurrentLocation();
    // The backend save comes before the first preference write, so GET and POST are already out
    // when the store fails. The home screen is updated only after all three writes and therefore
    // stays as it was.
    expect(t.http.requests).toHaveLength(2);
    expect(t.shown).toEqual(['Gagal detect lokasi: Error: disk full']);
    expect(t.statuses).toEqual([]);
  });

  it('a home screen closed during the save gets the stored values only', async () => {
    // A placeholder until the list request arrives; the answer below then swaps in the function
    // that resolves it.
    let release: () => void = () => undefined;
    const t = setup({
      addresses: () => new Promise((resolve) => (release = () => resolve(jsonResponse(200, [])))),
    });
    const run = t.state._detectCurrentLocation();
    // Lets the run get as far as the pending list request. Released earlier, the placeholder would
    // do nothing and the run would never end.
    await flushPromises();
    t.state.dispose();
    release();
    await run;
    // The disposed check stands after the preference writes and before the home screen's update,
    // so the label is stored while status, address field and message are left out.
    expect(t.stored()['detected_location_text']).toBe(KEBAYORAN_LABEL);
    expect(t.statuses).toEqual([]);
    expect(t.home.addressField.text).toBe('Jl. Lama');
    expect(t.shown).toEqual([]);
  });
});
