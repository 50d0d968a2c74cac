/*
 * Drives the address screen's state through a real ApiClient over a fake HTTP transport, so the
 * assertions cover the requests that go out as well as the resulting state and messages. A typical
 * test builds its own state with a scripted answer, starts the first load and lets it settle, then
 * calls the state's methods and compares the requests, the messages shown and the snapshot.
 * Because addresses are known by position, the cases watch how indexes behave after edits and
 * deletions. Other cases hold an answer back to check what happens when a tap, a close or a new
 * sheet comes before it.
 */
import { ApiClient } from '../api/api_client';
import { HttpFailure, HttpResponse, type HttpRequest } from '../platform/http';
import {
  FakeHttp,
  FakeMessageHost,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import type { EditableText } from '../ui/EditableText';
import { _ManageAddressesPageState } from './ManageAddressesPageState';

/**
 * An answer may be a promise, which lets a test reject a request or keep it pending until a chosen
 * moment.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const home = {
  street: 'Jl. Melati 5',
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode: '60231',
  rt: '003',
  rw: '007',
  isDefault: true,
};
/**
 * The null RT and RW must drop out of the summary and become empty texts in a form.
 */
const office = {
  street: 'Jl. Sudirman 1',
  city: 'Jakarta',
  province: 'DKI Jakarta',
  postalCode: '10220',
  rt: null,
  rw: null,
  isDefault: false,
};
/**
 * The spaces around the street are deliberate input: they show that loading, editing and sending
 * leave the text untrimmed. Having an RT but no RW checks that the two are handled independently.
 */
const kost = {
  street: '  Gang Mawar  ',
  city: 'Yogyakarta',
  province: 'DI Yogyakarta',
  postalCode: '55221',
  rt: '01',
  rw: null,
  isDefault: false,
};

/**
 * Without `answer`, a GET returns `list` and any other method gets 200 with an empty object. The
 * fake backend therefore doesn't apply writes: after a DELETE, another GET would still return the
 * same list. A given `answer` replaces this behaviour entirely, so `list` then has no effect.
 */
function setup(list: unknown = [home, office, kost], answer?: Answer) {
  let current = list;
  const http = new FakeHttp(
    answer ??
      ((request) =>
        request.method === 'GET' ? jsonResponse(200, current) : jsonResponse(200, {})),
  );
  // The stored token is what the first load test expects back as `Bearer tok` in the Authorization
  // header.
  const prefs = memoryPreferences({ protected: { auth_token: 'tok' } });
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  const messages = new FakeMessageHost();
  const state = new _ManageAddressesPageState({ api, messages });
  // Reduces each request to method and path, in sending order, so one array comparison also proves
  // that nothing extra was sent.
  const sent = () =>
    http.requests.map((r) => `${r.method} ${r.url.replace('https://api.test', '')}`);
  const shown = () => messages.shown.map((m) => m.text);
  const setList = (next: unknown) => (current = next);
  return { http, state, sent, shown, setList };
}

/**
 * `init` starts the load without returning its promise, so the pending promises have to be flushed
 * before the list can be relied on. Tests that need a different answer later swap it in after this
 * call, leaving the first load intact.
 */
async function opened(t: ReturnType<typeof setup>) {
  t.state.init();
  await flushPromises();
}

/** Opens the sheet for a new address and types a street and a city, all it needs. */
function openNewAddress(t: ReturnType<typeof setup>) {
  t.state._showAddressForm();
  const fields = t.state.formFields;
  // `formFields` is undefined while no sheet is open; throwing here stops the test at the cause
  // and narrows the type for the lines below.
  if (!fields) throw new Error('no sheet');
  fields.street.text = 'Jl. Baru';
  fields.city.text = 'Depok';
}

describe('_loadAddresses', () => {
  it('shows the progress first, then the list in backend order with the bearer token', async () => {
    const t = setup();
    // The initial state already has `_isLoading` true, so progress shows even before `init` runs.
    expect(t.state._isLoading).toBe(true);
    await opened(t);
    expect(t.sent()).toEqual(['GET /auth/addresses']);
    expect(t.http.requests[0]?.headers['Authorization']).toBe('Bearer tok');
    expect(t.state._isLoading).toBe(false);
    expect(t.state._addresses.map((a) => a.street)).toEqual([
      home.street,
      office.street,
      kost.street,
    ]);
    // Parts that are null are left out together with their label: `home` gives "RT 003 RW 007",
    // `office` ends at the postal code and `kost` ends at "RT 01". The leading zeros survive
    // because these values stay texts.
    expect(t.state._addresses.map((a) => a.summary)).toEqual([
      'Surabaya, Jawa Timur 60231 RT 003 RW 007',
      'Jakarta, DKI Jakarta 10220',
      'Yogyakarta, DI Yogyakarta 55221 RT 01',
    ]);
    expect(t.shown()).toEqual([]);
  });

  // A null city reads as an empty text while a null RT reads as undefined. Two defaults are
  // accepted as they come; loading doesn't enforce a single one.
  it('reads nulls as absent and two default flags as two marks', async () => {
    const t = setup([
      {
        street: 'A',
        city: null,
        province: null,
        postalCode: null,
        rt: null,
        rw: null,
        isDefault: true,
      },
      { ...office, isDefault: true },
    ]);
    await opened(t);
    expect(t.state._addresses.map((a) => [a.city, a.rt, a.isDefault])).toEqual([
      ['', undefined, true],
      ['Jakarta', undefined, true],
    ]);
  });

  // The columns are the case name, the raw response body and the expected message. In the first
  // and third rows a valid `home` precedes the bad element, showing that one bad entry rejects the
  // whole list rather than being skipped.
  it.each<[string, string, RegExp]>([
    [
      'a number as postal code',
      JSON.stringify([home, { ...office, postalCode: 12345 }]),
      /^Error: .*"postalCode"/,
    ],
    [
      'a text as isDefault',
      JSON.stringify([{ ...home, isDefault: 'true' }]),
      /^Error: .*"isDefault"/,
    ],
    [
      'an element that is not an object',
      JSON.stringify([home, 'Jl. Kenanga']),
      /^Error: .*bukan objek/,
    ],
    [
      'an object instead of a list',
      JSON.stringify({ addresses: [home] }),
      /^Error: .*bukan daftar/,
    ],
    ['a body that is not JSON', '<html>502</html>', /^Error: .*bukan JSON/],
  ])('%s fails the whole load and keeps the list', async (_case, body, message) => {
    const t = setup();
    await opened(t);
    // The body is encoded by hand because one case isn't JSON at all. Status 200 matters: with a
    // status outside 200 to 299 the body would never be parsed and no message would appear.
    t.http.respondWith(() => new HttpResponse(200, {}, new TextEncoder().encode(body)));
    await t.state._loadAddresses();
    expect(t.shown()).toHaveLength(1);
    expect(t.shown()[0]).toMatch(message);
    // Parsing throws before the new list is stored, so the three addresses from the first load
    // remain.
    expect(t.state._addresses).toHaveLength(3);
    expect(t.state._isLoading).toBe(false);
  });

  // A 401 is an answer, not an exception: the status check skips parsing, no catch runs, and the
  // load still ends by clearing `_isLoading`.
  it('a refused load changes nothing and says nothing', async () => {
    const t = setup([], () => jsonResponse(401, { message: 'Silakan login terlebih dahulu.' }));
    await opened(t);
    expect(t.state._addresses).toEqual([]);
    expect(t.shown()).toEqual([]);
    expect(t.state._isLoading).toBe(false);
  });

  // Here the transport itself rejects, so the load takes its catch path. The base URL in the
  // expected text is the one given to the client in `setup`.
  it('an unreachable backend is reported with the connection hint', async () => {
    const t = setup([], () => Promise.reject(new HttpFailure('network', 'Connection refused')));
    await opened(t);
    expect(t.shown()).toEqual([
      'Error: Exception: ClientException: Connection refused. API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.',
    ]);
  });

  it('a screen closed during the load is left alone', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = setup([], () => new Promise((resolve) => (answer = resolve)));
    t.state.init();
    t.state.dispose();
    answer(jsonResponse(200, [home]));
    await flushPromises();
    expect(t.state._addresses).toEqual([]);
    expect(t.shown()).toEqual([]);
  });
});

describe('address form', () => {
  it('a new address is posted with null RT and RW when they are empty, then reloaded', async () => {
    const t = setup([]);
    await opened(t);
    t.state._showAddressForm();
    expect(t.state.getSnapshot().form).toMatchObject({ editIndex: undefined, isDefault: false });
    const fields = t.state.formFields;
    if (!fields) throw new Error('no sheet');
    fields.street.text = 'Jl. Kenanga 2';
    fields.city.text = 'Malang';
    await t.state._submitAddressForm();
    // Submitting starts the reload without awaiting it, so the third request and its result need
    // this flush.
    await flushPromises();
    expect(t.sent()).toEqual([
      'GET /auth/addresses',
      'POST /auth/addresses',
      'GET /auth/addresses',
    ]);
    // Index 1 is the POST, after the opening GET. The body is compared as a string, so property
    // order counts too. Empty province and postal code stay empty texts, whereas empty RT and RW
    // become null.
    expect(t.http.requests[1]?.body).toBe(
      JSON.stringify({
        street: 'Jl. Kenanga 2',
        city: 'Malang',
        province: '',
        postalCode: '',
        rt: null,
        rw: null,
        isDefault: false,
      }),
    );
    expect(t.state.getSnapshot().form).toBeUndefined();
    expect(t.state.formFields).toBeUndefined();
  });

  // The third column is the position edited; undefined for a new address.
  it.each<
    [string, Partial<Record<'street' | 'city' | 'province' | 'rt', string>>, number | undefined]
  >([
    ['every field empty', {}, undefined],
    [
      'a street of spaces only',
      { street: '   ', city: 'Malang', province: 'Jawa Timur' },
      undefined,
    ],
    ['a city of spaces only', { street: 'Jl. Kenanga 2', city: '  ' }, undefined],
    ['only the RT', { rt: '01' }, undefined],
    ['an edit that blanks the street', { street: ' ' }, 0],
  ])(
    'refuses %s without sending it, keeping the sheet and its input',
    async (_case, typed, editIndex) => {
      const t = setup();
      await opened(t);
      t.state._showAddressForm(editIndex === undefined ? {} : { editIndex });
      const fields = t.state.formFields;
      if (!fields) throw new Error('no sheet');
      // Only the listed fields are overwritten. In the edit row the city keeps the value prefilled
      // from `home`, so the blank street alone causes the refusal.
      for (const [name, text] of Object.entries(typed))
        fields[name as keyof typeof typed].text = text;
      await t.state._submitAddressForm();
      expect(t.sent()).toEqual(['GET /auth/addresses']);
      expect(t.shown()).toEqual(['Alamat belum lengkap. Isi Street Address dan City dulu, ya.']);
      // The completeness check runs before `isSubmitting` is set, so a refused sheet is
      // immediately ready for another try.
      expect(t.state.getSnapshot().form).toMatchObject({ isSubmitting: false, editIndex });
      expect(t.state.formFields?.street.text).toBe(
        typed.street ?? (editIndex === 0 ? home.street : ''),
      );
    },
  );

  // Positions count from zero, so the third address is index 2 both in the list and in the PATCH
  // path.
  it('editing the third address starts from it and patches index 2 with the texts as typed', async () => {
    const t = setup();
    await opened(t);
    t.state._showAddressForm({ editIndex: 2 });
    const fields = t.state.formFields;
    if (!fields) throw new Error('no sheet');
    const texts = Object.fromEntries(
      Object.entries(fields as unknown as Record<string, EditableText>).map(([k, f]) => [
        k,
        f.text,
      ]),
    );
    expect(texts).toEqual({
      street: '  Gang Mawar  ',
      city: 'Yogyakarta',
      province: 'DI Yogyakarta',
      rt: '01',
      rw: '',
      postalCode: '55221',
    });
    fields.rw.text = '04';
    fields.city.text = ' Sleman ';
    // The default mark lives in the sheet's state rather than among the text fields, hence the
    // separate call.
    t.state._setFormDefault(true);
    await t.state._submitAddressForm();
    expect(t.sent()[1]).toBe('PATCH /auth/addresses/2');
    // Parsed before comparing, so property order is free here. The untouched street keeps its
    // spaces, the typed city keeps its own, and RW goes from null to "04".
    expect(JSON.parse(t.http.requests[1]?.body as string)).toEqual({
      street: '  Gang Mawar  ',
      city: ' Sleman ',
      province: 'DI Yogyakarta',
      postalCode: '55221',
      rt: '01',
      rw: '04',
      isDefault: true,
    });
  });

  // Submitting doesn't inspect the status of the answer, so a 409 follows the same path as a
  // success. The list shrinking from three entries to one proves that the reload took place.
  it('a rejected submission still closes the sheet and reloads', async () => {
    const t = setup();
    await opened(t);
    t.http.respondWith((r) =>
      r.method === 'GET' ? jsonResponse(200, [home]) : jsonResponse(409, { message: 'Penuh' }),
    );
    openNewAddress(t);
    await t.state._submitAddressForm();
    await flushPromises();
    expect(t.state.getSnapshot().form).toBeUndefined();
    expect(t.state._addresses).toHaveLength(1);
    expect(t.shown()).toEqual([]);
  });

  it('a failed request keeps the sheet with its input, and the user can try again', async () => {
    const t = setup();
    await opened(t);
    t.http.respondWith(() => Promise.reject(new HttpFailure('timeout', 'No response within 12 s')));
    openNewAddress(t);
    await t.state._submitAddressForm();
    expect(t.shown()).toEqual([
      expect.stringMatching(
        /^Error: Exception: TimeoutException: No response within 12 s\. API release: /,
      ),
    ]);
    // The catch path clears `isSubmitting`; if it stayed true, every later submit from this sheet
    // would return early.
    expect(t.state.getSnapshot().form).toMatchObject({ isSubmitting: false });
    expect(t.state.formFields?.street.text).toBe('Jl. Baru');
  });

  it('a second tap while sending sends nothing more', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = setup();
    await opened(t);
    t.http.respondWith((r) =>
      r.method === 'GET' ? jsonResponse(200, []) : new Promise((resolve) => (answer = resolve)),
    );
    openNewAddress(t);
    // `isSubmitting` is set before the first await, so the second call sees it and returns at
    // once.
    const first = t.state._submitAddressForm();
    await t.state._submitAddressForm();
    // Lets the POST reach the fake, which is when `answer` receives the real resolver. Called
    // earlier, the placeholder would do nothing and `await first` would never finish.
    await flushPromises();
    answer(jsonResponse(201, home));
    await first;
    expect(t.sent().filter((s) => s.startsWith('POST'))).toHaveLength(1);
  });

  it('a sheet closed during the request stays closed; the list is still reloaded', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = setup([]);
    await opened(t);
    t.http.respondWith((r) =>
      r.method === 'GET' ? jsonResponse(200, [home]) : new Promise((resolve) => (answer = resolve)),
    );
    openNewAddress(t);
    const sending = t.state._submitAddressForm();
    t.state._closeAddressForm();
    // The list is still empty, so position 0 finds no address and this opens as a sheet for a new
    // one. Its id is 2 while the pending submission remembers 1, and that difference keeps it
    // open.
    t.state._showAddressForm({ editIndex: 0 });
    const newer = t.state.getSnapshot().form;
    await flushPromises();
    answer(jsonResponse(201, home));
    await sending;
    await flushPromises();
    // Compared by identity: the late answer must not even replace the newer sheet's state object.
    expect(t.state.getSnapshot().form).toBe(newer);
    expect(t.state._addresses).toHaveLength(1);
  });
});

describe('deleting asks first', () => {
  it('"Hapus" closes the question and deletes the address it named', async () => {
    const t = setup();
    await opened(t);
    t.state._askDeleteAddress(1);
    expect(t.state.getSnapshot().deleteQuestion).toEqual({ index: 1, street: office.street });
    expect(t.sent()).toEqual(['GET /auth/addresses']);
    // The question is cleared before the DELETE is sent, and its stored index picks the address.
    await t.state._confirmDeleteAddress();
    expect(t.state.getSnapshot().deleteQuestion).toBeUndefined();
    expect(t.sent()).toEqual(['GET /auth/addresses', 'DELETE /auth/addresses/1']);
    expect(t.state._addresses.map((a) => a.street)).toEqual([home.street, kost.street]);
    // A second "Hapus" (a double tap) has no question left to answer.
    await t.state._confirmDeleteAddress();
    expect(t.sent()).toHaveLength(2);
  });

  // With three addresses the valid positions are 0 to 2, so 3 is the first one outside. Confirming
  // after "Batal" finds no question and returns before any request.
  it('"Batal" sends nothing and keeps the address; a position outside the list asks nothing', async () => {
    const t = setup();
    await opened(t);
    t.state._askDeleteAddress(0);
    t.state._cancelDeleteAddress();
    await t.state._confirmDeleteAddress();
    t.state._askDeleteAddress(3);
    expect(t.state.getSnapshot().deleteQuestion).toBeUndefined();
    expect(t.sent()).toEqual(['GET /auth/addresses']);
    expect(t.state._addresses).toHaveLength(3);
  });
});

describe('_deleteAddress', () => {
  it('removes the entry without a reload; later entries move up', async () => {
    const t = setup();
    await opened(t);
    await t.state._deleteAddress(0);
    expect(t.state._addresses.map((a) => a.street)).toEqual([office.street, kost.street]);
    expect(t.shown()).toEqual(['Alamat berhasil dihapus']);
    // The same index now means `office`, which moved up from 1 to 0, so the same path is sent
    // twice and `kost` is left. A reload in between would have brought all three back, since the
    // fake list doesn't change.
    await t.state._deleteAddress(0);
    expect(t.sent()).toEqual([
      'GET /auth/addresses',
      'DELETE /auth/addresses/0',
      'DELETE /auth/addresses/0',
    ]);
    expect(t.state._addresses.map((a) => a.street)).toEqual([kost.street]);
  });

  // Both rows leave three entries because removal comes after the success check. They differ in
  // the message: a refused status returns quietly, while a rejected request lands in the catch.
  it.each<[string, Answer, string[]]>([
    [
      'a refusal (404) is silent',
      () => jsonResponse(404, { message: 'Alamat tidak ditemukan.' }),
      [],
    ],
    [
      'an unreachable backend is reported',
      () => Promise.reject(new HttpFailure('network', 'Connection reset')),
      [
        'Error: Exception: ClientException: Connection reset. API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.',
      ],
    ],
  ])('%s and the entry stays', async (_case, answer, messages) => {
    const t = setup();
    await opened(t);
    t.http.respondWith(answer);
    await t.state._deleteAddress(1);
    expect(t.state._addresses).toHaveLength(3);
    expect(t.shown()).toEqual(messages);
  });
});
