/*
 * Drives a real HomeCatalog and ApiClient over fake HTTP, photo and preference layers, so a test
 * sees the requests that leave and the state and messages that result. setup builds the parts, and
 * loaded also runs a first load and forgets its requests. Tests then swap the backend's answer
 * with respondWith, often for a deferred promise that holds a request open while the state in
 * between is checked. The groups cover loading, search and filters, the detail view and adding an
 * item.
 */
import { ApiClient } from '../api/api_client';
import { HttpFailure, HttpResponse, type HttpRequest, type MultipartBody } from '../platform/http';
import {
  FakeHttp,
  FakeImagePicker,
  FakeImageShrinker,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HomeCatalog } from './HomeCatalog';
import type { AddItemDialogState } from './AddItemDialogState';

/**
 * Closing part of the failure messages checked below. Some texts hold it twice, since the
 * description of a network error already contains it and the message adds it again.
 */
const HINT =
  'API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.';

/**
 * The rows differ so that each criterion picks a recognisable subset: two lie in a part of
 * Jakarta, one is in Recycle, and two count as promoted, one by flag and one by discount. By
 * falling price the order is c, a, b, d, which is not the catalogue order, so a sort that did
 * nothing would be noticed.
 */
const demo = [
  { _id: 'a', name: 'Kursi Kayu', price: 50000, location: 'West Jakarta', category: 'Second hand' },
  { _id: 'b', name: 'Meja Lipat', price: 25000, location: 'Jabodetabek', category: 'Recycle' },
  { _id: 'c', name: 'Tas Anyaman', price: 75000, location: 'Bandung', isPromoted: true },
  { _id: 'd', name: 'Botol Kaca', price: 10000, location: 'East Jakarta', discountPercent: 20 },
];

/**
 * Takes raw text so that tests can send bodies that are not JSON. The text is encoded first
 * because HttpResponse is given its body as bytes.
 */
function textResponse(status: number, body: string, type = 'text/plain; charset=utf-8') {
  return new HttpResponse(status, { 'content-type': type }, new TextEncoder().encode(body));
}

/** A request that waits until the test answers it. */
function deferred() {
  let answer: (r: HttpResponse) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * Builds a catalogue that has not loaded yet, with a signed-in account and a PIN that is accepted
 * unless the options say otherwise.
 */
function setup(
  options: {
    accountName?: string | undefined;
    accountEmail?: string | undefined;
    pin?: boolean;
  } = {},
) {
  const prefs = memoryPreferences({ protected: { auth_token: 'tok' } });
  // A copy, so that changing the list in one test cannot reach the shared demo array. The fake
  // backend reads this same array at each GET.
  const catalogue: unknown[] = [...demo];
  // By default any GET gets the list, even the one asking for the catalogue's size, and any other
  // method gets a 201. Tests that need the two GETs told apart look at the address.
  const http = new FakeHttp((request) =>
    request.method === 'GET' ? jsonResponse(200, catalogue) : jsonResponse(201, { id: 'new' }),
  );
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  const imagePicker = new FakeImagePicker();
  const imageShrinker = new FakeImageShrinker();
  const messages: string[] = [];
  const pinLabels: string[] = [];
  let pinAnswer = options.pin ?? true;
  // The check is for the key, not the value: passing accountName as undefined means an account
  // without a name, while leaving it out gives the default. With ?? the two cases would be the
  // same.
  const account = {
    name: 'accountName' in options ? options.accountName : 'sari',
    email: 'accountEmail' in options ? options.accountEmail : 'sari@example.com',
  };
  const catalog = new HomeCatalog({
    api,
    imagePicker,
    imageShrinker,
    showMessage: (text) => messages.push(text),
    // Records what the PIN was asked for and reads pinAnswer at the moment of the call, so setPin
    // also affects a catalogue that already exists.
    requirePin: (label) => {
      pinLabels.push(label);
      return Promise.resolve(pinAnswer);
    },
    accountName: () => account.name,
    accountEmail: () => account.email,
    detectedLocationText: () => 'Kota Bogor, Jawa Barat',
  });
  return {
    catalog,
    http,
    imagePicker,
    imageShrinker,
    messages,
    pinLabels,
    catalogue,
    setPin: (answer: boolean) => {
      pinAnswer = answer;
    },
  };
}

/**
 * The default list is read anew at each call, so it follows the current search and filter.
 */
const names = (catalog: HomeCatalog, list = catalog._filteredItems) => list.map((i) => i.name);

/**
 * Emptying the request log after the first load makes requests[0] the first request of the test
 * itself, which many checks below rely on.
 */
async function loaded(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  await t.catalog._loadItems();
  t.http.requests.length = 0;
  return t;
}

describe('_loadItems', () => {
  it('starts loading with the home screen and fills the catalogue in the backend order', async () => {
    const { catalog, http } = setup();
    // True even before init: a home screen that has not asked yet counts as loading, not as empty.
    expect(catalog.isLoadingItems).toBe(true);
    catalog.init();
    // Two requests, one after the other.
    await flushPromises();
    // The list request goes out only after the size request has been answered, so a single flush
    // may stop between the two.
    await flushPromises();
    // The size comes first; this backend answers it with the list, so the list is loaded whole.
    expect(http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', 'https://api.test/items/stats', 'Bearer tok'],
      ['GET', 'https://api.test/items', 'Bearer tok'],
    ]);
    expect(names(catalog, [...catalog.items])).toEqual([
      'Kursi Kayu',
      'Meja Lipat',
      'Tas Anyaman',
      'Botol Kaca',
    ]);
    expect(catalog.isLoadingItems).toBe(false);
  });

  it('keeps only object elements and reads them leniently', async () => {
    const { catalog, http } = setup();
    // Of the five elements one survives. The nested array is dropped too, although typeof calls it
    // an object, and the missing price and quantity become 0 and 1.
    http.respondWith(() => jsonResponse(200, [1, null, 'x', [], { name: 'Kursi' }]));
    await catalog._loadItems();
    expect(catalog.items.map((i) => [i.name, i.price, i.quantity])).toEqual([['Kursi', 0, 1]]);
  });

  it('shows the loading flag while the request is out', async () => {
    const { catalog, http } = await loaded();
    const pending = deferred();
    http.respondWith(() => pending.promise);
    const load = catalog._loadItems();
    expect(catalog.isLoadingItems).toBe(true);
    // The four old items stay in place during the reload; they give way only when the empty answer
    // has arrived.
    expect(catalog.items).toHaveLength(4);
    pending.answer(jsonResponse(200, []));
    await load;
    expect(catalog.isLoadingItems).toBe(false);
    expect(catalog.items).toEqual([]);
  });

  it('counts nothing while a load runs: the home feed says it is loading, not "0 hasil"', async () => {
    const { catalog, http } = setup();
    const first = deferred();
    // The size request is refused while the list is held back. The load goes on regardless, so the
    // size is a help and not a condition.
    http.respondWith((request) =>
      request.url.endsWith('/items/stats') ? jsonResponse(404) : first.promise,
    );
    const load = catalog._loadItems();
    expect(catalog.homeFeed).toMatchObject({ countText: 'Memuat...', placeholder: 'loading' });
    first.answer(jsonResponse(200, demo));
    await load;
    // The search matches none of the four rows, so an idle feed may now say "0 hasil".
    catalog.setSearchText('tidak ada yang cocok');
    expect(catalog.homeFeed).toMatchObject({ countText: '0 hasil', placeholder: 'empty' });
    // A reload of a search that matched nothing says so only once its answer is in.
    const again = deferred();
    http.respondWith((request) =>
      request.url.endsWith('/items/stats') ? jsonResponse(404) : again.promise,
    );
    const reload = catalog._loadItems();
    // The feed has no items both before and during the reload; the loading flag alone decides
    // which of the two texts is shown.
    expect(catalog.homeFeed).toMatchObject({ countText: 'Memuat...', items: [] });
    again.answer(jsonResponse(200, demo));
    await reload;
    expect(catalog.homeFeed.countText).toBe('0 hasil');
  });

  // Each row holds an answer for the backend and the start of the expected message. A refused
  // status gives "Gagal memuat", while an exception, whether from parsing or from the network,
  // gives "Tidak bisa terhubung" with the error's text. In the last row "API release" is matched
  // twice, once inside the error and once after it.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, RegExp]>([
    [
      'a 500',
      () => jsonResponse(500, { message: 'x' }),
      /^Gagal memuat item dari server\. API release/,
    ],
    ['a 404', () => jsonResponse(404), /^Gagal memuat item dari server\. API release/],
    [
      'an object body, even one wrapping the list',
      () => jsonResponse(200, { items: demo }),
      /^Tidak bisa terhubung ke server\. CatalogueFormatError: .+\. API release/,
    ],
    [
      'a body that is not JSON',
      () => textResponse(200, '<html>'),
      /^Tidak bisa terhubung ke server\. SyntaxError: .+\. API release/,
    ],
    [
      'an unreachable backend',
      () => Promise.reject(new HttpFailure('network', 'connect ECONNREFUSED')),
      /^Tidak bisa terhubung ke server\. Exception: ClientException: connect ECONNREFUSED\. API release: https:\/\/api\.test\..+\. API release/,
    ],
  ])(
    'after %s it reports the failure and keeps the previous list',
    async (_case, answer, message) => {
      const { catalog, http, messages } = await loaded();
      const before = catalog.items;
      http.respondWith(answer);
      await catalog._loadItems();
      // The failing answer applies to the size request as well, yet the user gets one message and
      // not two.
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(message);
      expect(messages[0]?.endsWith(HINT)).toBe(true);
      // Checks for the same array, not an equal one: a failed load must not replace the list at
      // all.
      expect(catalog.items).toBe(before);
      expect(catalog.isLoadingItems).toBe(false);
    },
  );

  it('keeps the catalogue of whichever load finished last', async () => {
    const { catalog, http } = await loaded();
    const first = deferred();
    const second = deferred();
    // The list requests take these in the order they arrive, so load a waits on first and load b
    // on second. A third list request would be rejected with "extra".
    const answers = [first, second];
    http.respondWith((request) =>
      request.url.endsWith('/items/stats')
        ? jsonResponse(404)
        : (answers.shift()?.promise ?? Promise.reject(new Error('extra'))),
    );
    const a = catalog._loadItems();
    const b = catalog._loadItems();
    // The second load is answered first and the first load last, so the older request ends up in
    // the catalogue. Finishing order counts here, not starting order.
    second.answer(jsonResponse(200, [{ name: 'Dari kedua' }]));
    await b;
    first.answer(jsonResponse(200, [{ name: 'Dari pertama' }]));
    await a;
    expect(names(catalog, [...catalog.items])).toEqual(['Dari pertama']);
  });

  it('drops the result once the home screen is gone', async () => {
    const { catalog, http } = await loaded();
    const before = catalog.getSnapshot();
    const pending = deferred();
    http.respondWith(() => pending.promise);
    const load = catalog._loadItems();
    // Disposed while the request is still open. The empty answer that follows would otherwise
    // clear the list, so an unchanged items array shows that it was ignored.
    catalog.dispose();
    pending.answer(jsonResponse(200, []));
    await load;
    expect(catalog.getSnapshot().items).toBe(before.items);
  });

  it('pull-to-refresh keeps its indicator until the load has ended', async () => {
    const { catalog, http } = await loaded();
    const pending = deferred();
    http.respondWith(() => pending.promise);
    const refresh = catalog.refreshItems();
    expect(catalog.getSnapshot().isRefreshing).toBe(true);
    // Ends the load with a failure on purpose: the indicator has to go away then too, not just
    // after a good answer.
    pending.answer(jsonResponse(500));
    await refresh;
    expect(catalog.getSnapshot().isRefreshing).toBe(false);
  });
});

describe('search and filter sheet', () => {
  it('narrows the home feed on every keystroke, by name or location, any case', async () => {
    const { catalog } = await loaded();
    catalog.setSearchText('  KURSI ');
    // The typed text is kept as it is for the field, and a trimmed, lower-case copy is what gets
    // compared.
    expect(catalog.searchText).toBe('  KURSI ');
    expect(catalog.searchQuery).toBe('kursi');
    expect(names(catalog)).toEqual(['Kursi Kayu']);
    catalog.setSearchText('jakarta');
    // No name contains "jakarta"; both rows match by location, West Jakarta and East Jakarta.
    // Jabodetabek does not contain the word and stays out.
    expect(names(catalog)).toEqual(['Kursi Kayu', 'Botol Kaca']);
    catalog.setSearchText('');
    expect(catalog._filteredItems).toHaveLength(4);
  });

  it('opens the sheet with the applied bounds and reads typed bounds only on Apply', async () => {
    const { catalog } = await loaded();
    catalog._showFilterSheet();
    expect(catalog.getSnapshot().filterSheet).toEqual({ minText: '', maxText: '' });
    catalog.setFilterSheetText('minText', ' 20000 ');
    catalog.setFilterSheetText('maxText', '60000');
    expect(catalog._filteredItems).toHaveLength(4);
    catalog.applyFilterSheet();
    expect(catalog.getSnapshot().filterSheet).toBeUndefined();
    // Between 20000 and 60000 lie 50000 and 25000; 75000 is too high and 10000 too low.
    expect(names(catalog)).toEqual(['Kursi Kayu', 'Meja Lipat']);
    catalog._showFilterSheet();
    // The reopened sheet is filled from the applied numbers, which is why the spaces typed around
    // 20000 are gone.
    expect(catalog.getSnapshot().filterSheet).toEqual({ minText: '20000', maxText: '60000' });
    catalog.setFilterSheetText('minText', '1.5');
    catalog.closeFilterSheet();
    // The "1.5" was only a draft, so closing drops it and the applied 20000 remains.
    expect(catalog.filter.minPrice).toBe(20000);
  });

  it('applies chip choices at once and keeps them when the sheet is closed', async () => {
    const { catalog } = await loaded();
    catalog._showFilterSheet();
    catalog.chooseCategory('Recycle');
    expect(names(catalog)).toEqual(['Meja Lipat']);
    catalog.chooseCategory('All');
    catalog.choosePriceSort('desc');
    // "All" has lifted the category, so all four rows are back, from 75000 down to 10000.
    expect(names(catalog)).toEqual(['Tas Anyaman', 'Kursi Kayu', 'Meja Lipat', 'Botol Kaca']);
    catalog.closeFilterSheet();
    expect(catalog.filter.priceSort).toBe('desc');
    // The promo feed keeps catalogue order and ignores every criterion.
    catalog.setSearchText('kursi');
    // The search for "kursi" and the falling price sort are both active here, and still c comes
    // before d as in the catalogue.
    expect(names(catalog, catalog.promoItems)).toEqual(['Tas Anyaman', 'Botol Kaca']);
  });

  it('turns an open "Other" into the typed city on Apply', async () => {
    const { catalog } = await loaded();
    catalog._showFilterSheet();
    catalog.chooseOtherArea();
    expect(catalog.filter.selectedArea).toBe('__other__');
    // An open "Other" counts as a chosen area straight away. With no city applied it matches
    // nothing, so the feed is empty until Apply.
    expect(catalog._filteredItems).toHaveLength(0);
    catalog.setCustomCityText(' Bandung ');
    catalog.applyFilterSheet();
    // Apply replaces the marker with the trimmed city, and from then on it filters like a listed
    // area.
    expect(catalog.filter.selectedArea).toBe('Bandung');
    expect(names(catalog)).toEqual(['Tas Anyaman']);
    catalog._showFilterSheet();
    catalog.chooseOtherArea();
    // With a custom city applied, "Other" acts as a switch: this tap turns the area off and the
    // next one opens the field again, still holding the text with its spaces. Choosing a listed
    // area is what clears that text.
    expect(catalog.filter.selectedArea).toBeUndefined();
    catalog.chooseOtherArea();
    expect(catalog.filter).toMatchObject({
      selectedArea: '__other__',
      customCityText: ' Bandung ',
    });
    catalog.chooseArea('Jabodetabek');
    expect(catalog.filter).toMatchObject({ selectedArea: 'Jabodetabek', customCityText: '' });
  });

  it('Reset clears the sheet criteria and keeps the search', async () => {
    const { catalog } = await loaded();
    catalog.setSearchText('a');
    catalog._showFilterSheet();
    catalog.chooseArea('Jabodetabek');
    catalog.choosePriceSort('asc');
    catalog.setFilterSheetText('maxText', '100');
    // A maximum of 100 hides all four rows, so the full list at the end proves that the bound was
    // really lifted. Apply also closes the sheet, which is why it is opened again before Reset.
    catalog.applyFilterSheet();
    catalog._showFilterSheet();
    catalog.resetFilterSheet();
    expect(catalog.filter).toEqual({
      searchQuery: 'a',
      selectedArea: undefined,
      customCityText: '',
      selectedCategory: undefined,
      minPrice: undefined,
      maxPrice: undefined,
      priceSort: undefined,
    });
    expect(catalog.getSnapshot().filterSheet).toBeUndefined();
    // All four names contain an "a", so the search that is kept hides none of them.
    expect(catalog._filteredItems).toHaveLength(4);
  });

  it('gives the same feed list until the catalogue or a criterion changes', async () => {
    const { catalog } = await loaded();
    const feed = catalog._filteredItems;
    catalog._showDetail(catalog.items[0]!);
    // Opening a detail changes the snapshot but none of the feed's inputs, so the very same array
    // has to come back. A new array each time would make views that compare by reference redraw
    // for nothing.
    expect(catalog._filteredItems).toBe(feed);
    catalog.setSearchText('meja');
    expect(catalog._filteredItems).not.toBe(feed);
  });
});

describe('item detail', () => {
  it('keeps the record it was opened with across a reload', async () => {
    const { catalog, http } = await loaded();
    const opened = catalog.items[1]!;
    catalog._showDetail(opened);
    // The reload brings a record with the same id but another name and price. The open detail
    // keeps the old object and is not matched up again by id.
    http.respondWith(() => jsonResponse(200, [{ _id: 'b', name: 'Meja Baru', price: 1 }]));
    await catalog._loadItems();
    expect(catalog.getSnapshot().detailItem).toBe(opened);
    catalog.closeDetail();
    expect(catalog.getSnapshot().detailItem).toBeUndefined();
  });

  it('resolves photo addresses against the base URL and passes absolute ones', async () => {
    const { catalog } = await loaded();
    // With or without a leading slash the result has exactly one slash after the host. An empty
    // path counts as no photo and does not become the bare base address.
    expect(catalog.imageAddress('/media/a.png')).toBe('https://api.test/media/a.png');
    expect(catalog.imageAddress('media/a.png')).toBe('https://api.test/media/a.png');
    expect(catalog.imageAddress('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    expect(catalog.imageAddress('')).toBeUndefined();
    expect(catalog.imageAddress(undefined)).toBeUndefined();
  });
});

describe('adding an item', () => {
  // Narrows the body's type for the checks that follow; a request that is missing or carries a
  // text body fails here with a clear message.
  function multipart(request: HttpRequest | undefined): MultipartBody {
    const body = request?.body;
    if (typeof body !== 'object') throw new Error('not a multipart request');
    return body;
  }

  // Opens the dialog and fills in the least that passes the checks; place, category and discount
  // keep their initial values. The promise is not awaited because the dialog is read on the next
  // line, so it has to be in the snapshot as soon as the call returns.
  function openDialog(t: Awaited<ReturnType<typeof loaded>>): AddItemDialogState {
    void t.catalog._showAddItemDialog();
    const dialog = t.catalog.getSnapshot().addItemDialog;
    if (!dialog) throw new Error('dialog not open');
    dialog.setText('name', ' Lampu gantung ');
    dialog.setText('price', '150000');
    dialog.setText('stock', '2');
    return dialog;
  }

  it('uploads behind the PIN, closes, confirms and reloads with the new item first', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    t.imagePicker.picked = { path: 'file:///data/photos/lampu.jpg', name: 'lampu.jpg' };
    await dialog.pickPhoto();
    const upload = deferred();
    // The upload is held open so that the state during it can be checked, while GETs already
    // answer with the list that includes the new item.
    t.http.respondWith((request) => {
      if (request.method === 'POST') return upload.promise;
      return jsonResponse(200, [{ _id: 'n', name: 'Lampu gantung', price: 150000 }, ...demo]);
    });
    const closed = jest.fn();
    void dialog.closed.then(closed);

    const save = t.catalog._saveNewItem(dialog);
    // Lets the PIN answer and the shrinking of the photo go through, which both come before the
    // POST.
    await flushPromises();
    expect(t.pinLabels).toEqual(['upload barang']);
    expect(t.catalog.isUploadingItem).toBe(true);
    expect(dialog.photoStatusText(t.catalog.isUploadingItem)).toBe('Sedang upload foto...');
    const request = t.http.requests[0];
    expect([request?.method, request?.url, request?.headers]).toEqual([
      'POST',
      'https://api.test/items',
      { Authorization: 'Bearer tok' },
    ]);
    // Fields are compared as ordered pairs, so a changed order fails as well. The name arrives
    // trimmed, and the place, the category and the discount of 0 are the dialog's initial values.
    expect(multipart(request)).toEqual({
      kind: 'multipart',
      fields: [
        ['name', 'Lampu gantung'],
        ['price', '150000'],
        ['quantity', '2'],
        ['location', 'Jabodetabek'],
        ['discountPercent', '0'],
        ['category', 'Recycle'],
        ['description', ''],
        ['sellerName', 'sari'],
        ['sellerEmail', 'sari@example.com'],
      ],
      // The shrunk copy, named as the JPEG it now is.
      files: [
        {
          field: 'photo',
          path: 'file:///data/photos/lampu.jpg#shrunk',
          fileName: 'lampu.jpg',
          contentType: 'application/octet-stream',
        },
      ],
    });

    upload.answer(jsonResponse(201, { id: 'n' }));
    await save;
    expect(closed).toHaveBeenCalled();
    expect(t.catalog.getSnapshot().addItemDialog).toBeUndefined();
    expect(t.messages).toEqual(['Item berhasil ditambahkan.']);
    // One upload, then the two requests of a full reload: the size and the list.
    expect(t.http.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(t.catalog.items[0]?.name).toBe('Lampu gantung');
    expect(t.catalog.isUploadingItem).toBe(false);
  });

  it('sends nothing and asks no PIN while a check fails', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    dialog.setText('price', '12.5');
    dialog.chooseLocation('Other');
    await t.catalog._saveNewItem(dialog);
    // Both mistakes are reported in one go: 12.5 is not accepted as a price, and "Other" needs a
    // place typed in. The checks run before the PIN, so nobody enters it for a form that cannot be
    // sent.
    expect(dialog.getSnapshot().errors).toEqual({
      price: 'Harga harus angka positif',
      customLocation: 'Lokasi custom wajib diisi',
    });
    expect(t.pinLabels).toEqual([]);
    expect(t.http.requests).toEqual([]);
    // Back to a listed place, the custom-location check no longer applies.
    dialog.chooseLocation('South Jakarta');
    dialog.setText('price', '12');
    await t.catalog._saveNewItem(dialog);
    // The upload, then the reload: the catalogue's size and the list.
    expect(t.http.requests).toHaveLength(3);
  });

  it('leaves the form open and sends nothing when the PIN is not accepted', async () => {
    const t = await loaded({ pin: false });
    const dialog = openDialog(t);
    const before = dialog.getSnapshot();
    await t.catalog._saveNewItem(dialog);
    expect(t.http.requests).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.catalog.getSnapshot().addItemDialog).toBe(dialog);
    // A refused PIN leaves no trace in the form: no error text and no lost input, so saving can
    // simply be tried again.
    expect(dialog.getSnapshot()).toEqual(before);
    expect(t.catalog.isUploadingItem).toBe(false);
  });

  it("shrinks every photo, then sends them in the list's order, the cover first", async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    t.imagePicker.picked = ['a', 'b', 'c'].map((n) => ({
      path: `/dcim/${n}.heic`,
      name: `${n}.heic`,
    }));
    await dialog.pickPhoto();
    // Moves the photo at index 2 one place forward, turning a, b, c into a, c, b. The files are
    // expected in that order below, which shows that shrinking does not bring back the order of
    // picking.
    dialog.movePhoto(2, -1);
    // Keeps the shrinker from finishing, so the save stops at the first of three photos and its
    // progress text can be read.
    t.imageShrinker.hold();
    const save = t.catalog._saveNewItem(dialog);
    await flushPromises();
    // Still shrinking: nothing is on its way yet.
    expect(dialog.photoProgressText).toBe('Menyiapkan foto 1 dari 3...');
    expect(t.http.requests).toEqual([]);
    t.http.respondWith((request) =>
      request.method === 'POST' ? jsonResponse(201, { id: 'n' }) : jsonResponse(200, demo),
    );
    t.imageShrinker.release();
    await save;
    // The file names change from .heic to .jpg because the shrunk copies are sent, as the
    // "#shrunk" paths show.
    expect(multipart(t.http.requests[0]).files?.map((f) => [f.field, f.path, f.fileName])).toEqual([
      ['photo', '/dcim/a.heic#shrunk', 'a.jpg'],
      ['photo', '/dcim/c.heic#shrunk', 'c.jpg'],
      ['photo', '/dcim/b.heic#shrunk', 'b.jpg'],
    ]);
    expect(t.messages).toEqual(['Item berhasil ditambahkan.']);
    expect(dialog.disposed).toBe(true);
  });

  it('sends nothing when a photo cannot be shrunk, says which, and keeps the dialog', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    t.imagePicker.picked = [
      { path: '/dcim/a.jpg', name: 'a.jpg' },
      { path: '/dcim/rusak.jpg', name: 'rusak.jpg' },
    ];
    await dialog.pickPhoto();
    // The second photo fails after a good first one. Nothing may be sent even so, because an item
    // must not go up with part of its photos. The message counts from 1, hence "Foto 2".
    t.imageShrinker.failFor.add('/dcim/rusak.jpg');
    await t.catalog._saveNewItem(dialog);
    expect(t.http.requests).toEqual([]);
    expect(t.messages).toEqual([
      'Foto 2 (rusak.jpg) tidak bisa diproses. Hapus atau ganti fotonya, lalu coba lagi.',
    ]);
    expect(t.catalog.getSnapshot().addItemDialog).toBe(dialog);
    expect(dialog.photos).toHaveLength(2);
    // The progress text has to be cleared on failure too, or the dialog would go on saying that it
    // is preparing photos.
    expect(dialog.photoProgressText).toBeUndefined();
    expect(t.catalog.isUploadingItem).toBe(false);
    expect(dialog.photoStatusText(t.catalog.isUploadingItem)).toBe(
      'Status foto: siap diupload - a.jpg',
    );
  });

  it('sends no file part and no missing seller fields', async () => {
    // Passing undefined explicitly is what removes the defaults in setup; leaving the keys out
    // would send the usual seller.
    const t = await loaded({ accountName: undefined, accountEmail: undefined });
    const dialog = openDialog(t);
    await t.catalog._saveNewItem(dialog);
    const body = multipart(t.http.requests[0]);
    // Without photos the files key is absent, not an empty list, and the seller fields are left
    // out and not sent empty.
    expect(body.files).toBeUndefined();
    expect(body.fields.map(([name]) => name)).toEqual([
      'name',
      'price',
      'quantity',
      'location',
      'discountPercent',
      'category',
      'description',
    ]);
  });

  // The reason is taken from the answer where there is one: a message as it stands, a list joined
  // with commas, or plain text. An empty body falls back to the hint. When the request itself
  // fails, the error's text already ends with the hint and the message adds it once more.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a refusal with a message',
      () => jsonResponse(400, { message: 'Harga harus angka positif.' }),
      'Gagal menambahkan item. Harga harus angka positif.',
    ],
    [
      'a refusal with a list of messages',
      () => jsonResponse(400, { message: ['Nama wajib', 'Harga wajib'] }),
      'Gagal menambahkan item. Nama wajib, Harga wajib',
    ],
    ['an empty refusal', () => textResponse(502, ''), `Gagal menambahkan item. ${HINT}`],
    [
      'a plain-text refusal',
      () => textResponse(503, 'Sedang perawatan'),
      'Gagal menambahkan item. Sedang perawatan',
    ],
    [
      'an unreachable backend',
      () => Promise.reject(new HttpFailure('timeout', 'No response within 60 s')),
      `Tidak bisa terhubung ke server. Exception: TimeoutException: No response within 60 s. ${HINT}. ${HINT}`,
    ],
    [
      'an unreadable photo file',
      () => Promise.reject(new HttpFailure('file', 'Cannot open file: /x.jpg')),
      `Tidak bisa terhubung ke server. Exception: FileSystemException: Cannot open file: /x.jpg. ${HINT}. ${HINT}`,
    ],
  ])('after %s it says why and keeps the form filled in', async (_case, answer, message) => {
    const t = await loaded();
    const dialog = openDialog(t);
    const values = dialog.values;
    t.http.respondWith(answer);
    await t.catalog._saveNewItem(dialog);
    expect(t.messages).toEqual([message]);
    expect(t.catalog.getSnapshot().addItemDialog).toBe(dialog);
    // The same values object as before the save, so the form was not rebuilt or reset by the
    // failure.
    expect(dialog.values).toBe(values);
    expect(t.catalog.isUploadingItem).toBe(false);
    // A failed upload triggers no reload, since nothing has changed on the server.
    expect(t.http.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('finishes an upload whose dialog was dismissed meanwhile', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    const upload = deferred();
    t.http.respondWith((r) => (r.method === 'POST' ? upload.promise : jsonResponse(200, demo)));
    const save = t.catalog._saveNewItem(dialog);
    await flushPromises();
    // Closing the dialog does not cancel the request. The form leaves the snapshot, but the
    // uploading flag belongs to the catalogue and stays set until the answer is in.
    dialog.close();
    await flushPromises();
    expect(t.catalog.getSnapshot().addItemDialog).toBeUndefined();
    expect(t.catalog.isUploadingItem).toBe(true);
    upload.answer(jsonResponse(201));
    await save;
    expect(t.messages).toEqual(['Item berhasil ditambahkan.']);
    // The reload happens although the dialog is gone, so the new item still reaches the feed.
    expect(t.http.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(t.catalog.isUploadingItem).toBe(false);
  });

  it('stops without effects when the home screen is gone before the answer', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    const upload = deferred();
    t.http.respondWith(() => upload.promise);
    const save = t.catalog._saveNewItem(dialog);
    await flushPromises();
    // Here the whole catalogue goes away, not just the dialog. The upload succeeds, but neither
    // the message nor the reload may follow, so the POST stays the one request.
    t.catalog.dispose();
    upload.answer(jsonResponse(201));
    await save;
    expect(t.messages).toEqual([]);
    expect(t.http.requests).toHaveLength(1);
  });

  it('starts from the initial values each time it opens', async () => {
    const t = await loaded();
    const first = openDialog(t);
    first.close();
    await flushPromises();
    void t.catalog._showAddItemDialog();
    const second = t.catalog.getSnapshot().addItemDialog;
    expect(second).not.toBe(first);
    // The first dialog held a stock of 2; the new one is back at 1, so no typed value is carried
    // over between openings.
    expect(second?.values).toMatchObject({ name: '', price: '', stock: '1' });
  });

  it('"Pakai lokasi terdeteksi" copies the home screen\'s detected text as a custom place', async () => {
    const t = await loaded();
    const dialog = openDialog(t);
    t.catalog.useDetectedLocation(dialog);
    // Two values change together: the choice has to become "Other", because the detected text
    // counts as a custom place and not as a listed one. The text is the one that setup supplies,
    // copied unchanged.
    expect(dialog.values).toMatchObject({
      locationChoice: 'Other',
      customLocation: 'Kota Bogor, Jawa Barat',
    });
  });
});
