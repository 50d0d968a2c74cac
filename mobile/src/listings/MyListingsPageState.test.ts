/*
 * Runs the page state without any rendering, against scripted HTTP answers and the real PIN gate.
 * `setup` builds the state, waits for the first load and returns helpers that read back what was
 * sent, loaded and shown. The tests then call the methods a tap would call, in the same order as
 * the screen: open a dialog or sheet, fill it, save or confirm. Most check the outgoing request as
 * well as the resulting snapshot, because a refused action must leave no request behind.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { _MyListingsPageState } from './MyListingsPageState';

const PIN = '246810';
const BASE = 'https://api.test';

/**
 * An answer is a function, so it can look at the request, change between calls, or throw to play a
 * lost connection.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Has the optional members filled in so that the edit form has something to prefill. Its stock of
 * 3 is the starting point for the restock sums below.
 */
const KURSI = {
  item: {
    id: 'k1',
    name: 'Kursi Rotan',
    price: 150000,
    location: 'Bandung',
    quantity: 3,
    discountPercent: 10,
    category: 'Second hand',
    description: 'Masih kokoh',
    condition: 'like_new',
    imageUrl: null,
  },
  unitsSold: 4,
  favouritesCount: 2,
};
/**
 * Carries none of the optional members, so each successful load with the default list also shows
 * that a listing is accepted without them.
 */
const MEJA = {
  item: { id: 'm2', name: 'Meja Lipat', price: 50000, location: 'Jabodetabek', quantity: 0 },
  unitsSold: 0,
  favouritesCount: 0,
};

/**
 * "Barang Saya" over the test services: the real PIN gate (a scripted keypad, the backend
 * accepting only `PIN`), `GET /items/mine` answered with `mine`, changes with `change`.
 */
async function setup(options: { mine?: Answer; change?: Answer } = {}) {
  const t = createTestAppServices({ initialRoute: 'MyListingsPage', baseUrl: BASE });
  await t.pinGate.setActiveAccountIdentifier('sari@mail.id');
  const mine: Answer = options.mine ?? (() => jsonResponse(200, [KURSI, MEJA]));
  const change: Answer = options.change ?? (() => jsonResponse(200, KURSI.item));
  // One responder serves all requests and picks the answer by the end of the URL. The specific
  // routes must come first, because whatever is left over is treated as a change to a listing.
  t.fakes.http.respondWith((request) => {
    if (request.url.endsWith('/auth/session')) {
      return jsonResponse(200, { user: { hasPin: true, hasPassword: true } });
    }
    // Plays the server side of the PIN check: only `PIN` is verified, any other entry gets a 403
    // with two tries left.
    if (request.url.endsWith('/auth/verify-pin')) {
      const { pin } = JSON.parse(request.body as string) as { pin: string };
      return pin === PIN
        ? jsonResponse(200, { verified: true })
        : jsonResponse(403, { code: 'PIN_WRONG', remaining: 2, message: 'PIN salah.' });
    }
    // Has to stand before the fallback: a list load that fell through would get the answer meant
    // for a change, by default a single item instead of a list.
    if (request.url.endsWith('/items/mine')) return mine(request);
    return change(request);
  });
  // The annotation is needed because `state` is mentioned in its own initializer. The callback
  // reads it only when a PIN is requested, by which time it is assigned.
  const state: _MyListingsPageState = new _MyListingsPageState({
    api: t.api,
    messages: t.messages,
    navigator: t.navigator,
    imagePicker: t.fakes.imagePicker,
    imageShrinker: t.fakes.imageShrinker,
    preferences: t.fakes.preferences,
    requirePin: (label) => t.pinGate.requirePin(state, t.messages, label),
  });
  // Starts the first load and lets it settle, so each test begins with the phase already `ready`
  // or `failed`.
  state.init();
  await flushPromises();
  /** The changes sent, as "METHOD path body". */
  const changes = () =>
    t.fakes.http.requests
      .filter((r) => r.url.includes('/items/') && !r.url.endsWith('/items/mine'))
      .map((r) =>
        [r.method, r.url.slice(BASE.length), typeof r.body === 'string' ? r.body : '']
          .filter((part) => part !== '')
          .join(' '),
      );
  // Counts the load made by `init` too, so an expected 2 means exactly one reload.
  const loads = () => t.fakes.http.requests.filter((r) => r.url.endsWith('/items/mine')).length;
  const shown = () => t.messages.shown.map((m) => m.text);
  // Looks in the current snapshot on each call, so after a reload it returns the fresh listing. A
  // wrong id throws here instead of passing undefined into the state.
  const listing = (id: string) => {
    const found = state.getSnapshot().listings.find((l) => l.item.id === id);
    if (!found) throw new Error(`no listing ${id}`);
    return found;
  };
  return { ...t, state, changes, loads, shown, listing };
}

describe('_MyListingsPageState: the list', () => {
  it('lists the listings with stock, units sold and favourites', async () => {
    const { state } = await setup();
    const snap = state.getSnapshot();
    expect(snap.phase).toBe('ready');
    expect(
      snap.listings.map((l) => [l.item.id, l.item.quantity, l.unitsSold, l.favouritesCount]),
    ).toEqual([
      ['k1', 3, 4, 2],
      ['m2', 0, 0, 0],
    ]);
  });

  // Covers the kinds of failure apart: the server's own message is shown as it is, a refusal
  // without one falls back to a text with the status code, and a 200 whose body is an object
  // instead of a list still counts as a failure.
  it.each<[string, Answer, string]>([
    [
      'a refusal with its text',
      () => jsonResponse(401, { message: 'Sesi berakhir.' }),
      'Sesi berakhir.',
    ],
    [
      'a refusal without one',
      () => jsonResponse(500, {}),
      'Daftar barang gagal dimuat (kode 500).',
    ],
    [
      'a body that is no list',
      () => jsonResponse(200, { items: [] }),
      'Daftar barang tidak bisa dibaca. Coba lagi, ya.',
    ],
    [
      'no connection',
      () => {
        // Thrown instead of returned, since a lost connection has no status or body to answer
        // with.
        throw new HttpFailure('network', 'offline');
      },
      'Tidak bisa terhubung ke server. ',
    ],
  ])('fails with a retry on %s', async (_case, mine, error) => {
    // The responder reads this variable on each request, so assigning a new answer below changes
    // what the retry gets without building a second state.
    let answer = mine;
    const { state } = await setup({ mine: (r) => answer(r) });
    expect(state.getSnapshot().phase).toBe('failed');
    expect(state.getSnapshot().error).toContain(error);
    answer = () => jsonResponse(200, []);
    await state.retry();
    // Listing `error` as undefined matters: a successful retry must also clear the old message.
    expect(state.getSnapshot()).toMatchObject({ phase: 'ready', listings: [], error: undefined });
  });

  it.each<[string, boolean]>([
    ['without a change', false],
    ['after a change', true],
  ])('closes with whether anything changed: %s', async (_case, changed) => {
    const { state, navigator, listing } = await setup();
    if (changed) await state.markSoldOut(listing('k1'));
    state.close();
    // The result of the pop tells the screen underneath whether anything changed, so it can decide
    // about its own data.
    expect(navigator.calls.at(-1)).toEqual({ op: 'pop', result: { changed } });
  });
});

describe('_MyListingsPageState: "Ubah"', () => {
  it('opens the add dialog prefilled with the listing', async () => {
    const { state, listing } = await setup();
    state.edit(listing('k1'));
    // The form holds text, so numbers arrive as strings. Bandung is not among the preset locations
    // and therefore lands under `Other` with the custom text filled, whereas the category matches
    // a preset and leaves its custom field empty.
    expect(state.getSnapshot().editDialog?.values).toEqual({
      name: 'Kursi Rotan',
      price: '150000',
      stock: '3',
      locationChoice: 'Other',
      customLocation: 'Bandung',
      categoryChoice: 'Second hand',
      customCategory: '',
      description: 'Masih kokoh',
      discount: '10',
      condition: 'like_new',
    });
  });

  it('saves every member with PATCH, closes, says so and reloads', async () => {
    const { state, listing, changes, loads, shown } = await setup();
    state.edit(listing('k1'));
    const dialog = state.getSnapshot().editDialog;
    if (!dialog) throw new Error('dialog expected');
    // Each edit exercises a conversion: " 120000 " is trimmed and sent as a number, a cleared
    // discount becomes 0, and a deselected condition becomes null. Sending 0 and null explicitly
    // is what removes the old values, as a left-out member would not express that.
    dialog.setText('price', ' 120000 ');
    dialog.setText('discount', '');
    dialog.chooseCondition('like_new'); // the chosen chip again: no condition
    dialog.chooseLocation('West Jakarta');
    await state.saveEdit(dialog);
    // Compared as a string, so the order of the members is pinned along with their values.
    expect(changes()).toEqual([
      'PATCH /items/k1 ' +
        JSON.stringify({
          name: 'Kursi Rotan',
          price: 120000,
          discountPercent: 0,
          quantity: 3,
          category: 'Second hand',
          location: 'West Jakarta',
          description: 'Masih kokoh',
          condition: null,
        }),
    ]);
    expect(dialog.disposed).toBe(true);
    expect(state.getSnapshot().editDialog).toBeUndefined();
    expect(shown()).toEqual(['Perubahan barang tersimpan.']);
    expect(loads()).toBe(2);
    expect(state.hasChanged).toBe(true);
  });

  it.each<[string, boolean]>([
    ['sends the photo list after the other members when it changed', true],
    ['leaves the photos alone when they did not change', false],
  ])('%s', async (_case, addPhoto) => {
    const { state, listing, changes, fakes } = await setup();
    state.edit(listing('k1'));
    const dialog = state.getSnapshot().editDialog;
    if (!dialog) throw new Error('dialog expected');
    if (addPhoto) {
      // The fake picker returns this file, so it must be set before `pickPhoto` is called.
      fakes.imagePicker.picked = { path: '/p/kursi.jpg', name: 'kursi.jpg' };
      await dialog.pickPhoto();
    }
    await state.saveEdit(dialog);
    // Keeps only method and path of each change, because the point here is the order of the
    // requests: the members first, then the photos.
    expect(changes().map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(
      addPhoto ? ['PATCH /items/k1', 'PUT /items/k1/photos'] : ['PATCH /items/k1'],
    );
    expect(dialog.disposed).toBe(true);
  });

  it('reuses the add dialog checks: nothing is sent while one fails', async () => {
    const { state, listing, changes } = await setup();
    state.edit(listing('k1'));
    const dialog = state.getSnapshot().editDialog;
    if (!dialog) throw new Error('dialog expected');
    dialog.setText('name', '  ');
    dialog.setText('discount', '150');
    await state.saveEdit(dialog);
    expect(changes()).toEqual([]);
    // Both fields are reported at once; the blank name does not stop the discount from being
    // checked.
    expect(dialog.getSnapshot().errors).toEqual({
      name: 'Nama item wajib diisi',
      discount: 'Diskon harus di antara 0 sampai 100',
    });
  });

  it('keeps the dialog open with what was typed after a refusal', async () => {
    const { state, listing, shown } = await setup({
      change: () => jsonResponse(403, { message: 'Ini bukan barang kamu.' }),
    });
    state.edit(listing('k1'));
    const dialog = state.getSnapshot().editDialog;
    if (!dialog) throw new Error('dialog expected');
    dialog.setText('name', 'Kursi Rotan Antik');
    await state.saveEdit(dialog);
    expect(shown()).toEqual(['Gagal menyimpan perubahan. Ini bukan barang kamu.']);
    // Compares identity, not content: the same dialog object must stay open, since a newly built
    // one would be prefilled again and lose the typed name.
    expect(state.getSnapshot().editDialog).toBe(dialog);
    expect(dialog.values.name).toBe('Kursi Rotan Antik');
    expect(state.hasChanged).toBe(false);
  });
});

describe('_MyListingsPageState: stock', () => {
  it('"Tandai habis" sets the stock to 0 and reloads', async () => {
    const { state, listing, changes, loads, shown } = await setup();
    await state.markSoldOut(listing('k1'));
    expect(changes()).toEqual(['PATCH /items/k1 {"quantity":0}']);
    expect(shown()).toEqual(['Kursi Rotan ditandai habis.']);
    expect(loads()).toBe(2);
  });

  it('"Tambah stok" adds to the stock the seller saw, only while it still is', async () => {
    const { state, listing, changes, shown } = await setup();
    state.openRestock(listing('k1'));
    state.setRestockText(' 5 ');
    await state.saveRestock();
    // 3 in stock plus 5 typed gives 8. `expectedQuantity` carries the 3 the seller saw, so the
    // server can refuse the sum if the stock has moved since.
    expect(changes()).toEqual(['PATCH /items/k1 {"quantity":8,"expectedQuantity":3}']);
    expect(shown()).toEqual(['Stok Kursi Rotan sekarang 8.']);
    expect(state.getSnapshot().restock).toBeUndefined();
  });

  it("shows the server's stock when it moved meanwhile, and reloads", async () => {
    const moved = 'Stok sudah berubah jadi 1. Cek lagi, ya.';
    const { state, listing, shown, loads } = await setup({
      change: () => jsonResponse(409, { message: moved }),
    });
    state.openRestock(listing('k1'));
    state.setRestockText('2');
    await state.saveRestock();
    expect(shown()).toEqual([`Gagal mengubah stok. ${moved}`]);
    // Reloads even though the change was refused, because the list on screen is known to be out of
    // date. `hasChanged` stays false, as nothing was altered by this screen.
    expect(loads()).toBe(2);
    expect(state.hasChanged).toBe(false);
  });

  // The amount has to be a whole number of at least 1. Each text breaks this in its own way, and
  // the sheet must stay open with the error.
  it.each(['', '0', '-3', '1.5', 'banyak'])(
    'refuses the amount %p without sending',
    async (text) => {
      const { state, listing, changes } = await setup();
      state.openRestock(listing('k1'));
      state.setRestockText(text);
      await state.saveRestock();
      expect(changes()).toEqual([]);
      expect(state.getSnapshot().restock?.error).toBe('Isi jumlah berupa angka 1 atau lebih');
    },
  );
});

describe('_MyListingsPageState: "Hapus"', () => {
  it.each<[string, string | undefined]>([
    ['a wrong PIN', '111111'],
    ['a cancelled PIN', undefined],
  ])('sends nothing after %s', async (_case, entry) => {
    const { state, listing, changes, pinDialog } = await setup();
    state.askRemove(listing('k1'));
    pinDialog.entries.push(entry);
    await state.confirmRemove();
    expect(pinDialog.labels).toEqual(['hapus barang']);
    // The PIN check itself does reach the server for a wrong entry, but its path has no `/items/`
    // in it and so is not counted as a change.
    expect(changes()).toEqual([]);
    expect(state.hasChanged).toBe(false);
  });

  it('asks for the PIN only after the confirmation', async () => {
    const { state, listing, pinDialog } = await setup();
    state.askRemove(listing('k1'));
    state.cancelRemove();
    // Confirming after a cancel must do nothing: the pending listing is gone, so the gate is not
    // even asked.
    await state.confirmRemove();
    expect(pinDialog.labels).toEqual([]);
  });

  it('deletes behind the PIN, says so and reloads without it', async () => {
    // Flips when the DELETE arrives, so the list answer changes only after it. The snapshot can
    // lose the listing only through a reload made after the deletion.
    let deleted = false;
    const { state, listing, changes, pinDialog, shown } = await setup({
      mine: () => jsonResponse(200, deleted ? [MEJA] : [KURSI, MEJA]),
      change: (r) => {
        deleted = r.method === 'DELETE';
        return jsonResponse(204, {});
      },
    });
    state.askRemove(listing('k1'));
    pinDialog.entries.push(PIN);
    await state.confirmRemove();
    expect(changes()).toEqual(['DELETE /items/k1']);
    expect(shown()).toContain('Kursi Rotan sudah dihapus.');
    expect(state.getSnapshot().listings.map((l) => l.item.id)).toEqual(['m2']);
    expect(state.hasChanged).toBe(true);
  });
});
