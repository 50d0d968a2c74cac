/*
 * Drives HomeFavourites against a fake HTTP layer and checks the ids behind the hearts, the
 * "Favorit" list and the messages shown. Each test calls setup, which starts the loader, waits for
 * the first answer and hands back the object with two records: the texts shown and the toggle
 * requests sent. Tests that need a refusal, a dropped connection or a late answer replace the list
 * or toggle answer. Unless replaced, the account keeps a and b, so c stands for an item not yet
 * kept.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { HomeFavourites } from './HomeFavourites';
import { _Item } from './item';

const BASE = 'https://api.test';
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const item = (id: string) =>
  _Item.fromJson({ id, name: `Barang ${id}`, price: 1000, location: 'Bandung' });

/** Favourites over the test services: `GET /favourites` by `list`, PUT/DELETE by `toggle`. */
async function setup(options: { list?: Answer; toggle?: Answer } = {}) {
  const t = createTestAppServices({ baseUrl: BASE });
  const list: Answer = options.list ?? (() => jsonResponse(200, [{ id: 'a' }, { id: 'b' }]));
  const toggle: Answer = options.toggle ?? (() => jsonResponse(204, {}));
  // Only the list address ends in /favourites; a toggle's address goes on with the item id, as in
  // /favourites/c, so the ending alone tells the two apart whatever the method.
  t.fakes.http.respondWith((request) =>
    request.url.endsWith('/favourites') ? list(request) : toggle(request),
  );
  const shown: string[] = [];
  const favourites = new HomeFavourites({ api: t.api, showMessage: (text) => shown.push(text) });
  favourites.init();
  // init does not hand back its promise, so the first answer has to be flushed here. Without it a
  // test would toggle against an empty set, and a would be sent as PUT instead of DELETE.
  await flushPromises();
  const toggles = () =>
    t.fakes.http.requests
      .filter((r) => !r.url.endsWith('/favourites'))
      .map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
  return { ...t, favourites, shown, toggles };
}

describe('HomeFavourites', () => {
  it('loads the kept ids once at the start', async () => {
    const { favourites } = await setup();
    expect([...favourites.ids]).toEqual(['a', 'b']);
  });

  it('starts with every heart empty, silently, when the ids cannot be loaded', async () => {
    const { favourites, shown } = await setup({ list: () => jsonResponse(500, {}) });
    expect(favourites.ids.size).toBe(0);
    expect(shown).toEqual([]);
  });

  it.each<[string, string, string, boolean]>([
    ['keeps an item', 'c', 'PUT /favourites/c', true],
    ['lets a kept item go', 'a', 'DELETE /favourites/a', false],
  ])('%s at once and tells the server', async (_case, id, call, kept) => {
    // Holds the server's answer back, so the heart can be checked while the request is still on
    // its way.
    let answer: (value: HttpResponse) => void = () => undefined;
    const { favourites, toggles } = await setup({
      toggle: () => new Promise((resolve) => (answer = resolve)),
    });
    const done = favourites.toggle(item(id));
    expect(favourites.isFavourite(id)).toBe(kept);
    // The request must reach the fake before it is answered: until then answer is still the empty
    // function, and done would never settle.
    await flushPromises();
    answer(jsonResponse(204, {}));
    await done;
    expect(toggles()).toEqual([call]);
    expect(favourites.isFavourite(id)).toBe(kept);
  });

  it.each<[string, string, Answer, string]>([
    [
      'a refusal with its text',
      'c',
      () => jsonResponse(404, { message: 'Barang tidak ditemukan.' }),
      'Gagal menyimpan favorit. Barang tidak ditemukan.',
    ],
    [
      'a refusal without one',
      'a',
      () => jsonResponse(500, {}),
      'Gagal menghapus favorit. Server menolak (kode 500).',
    ],
    [
      'no connection',
      'c',
      () => {
        // Throwing takes the catch branch of toggle, where the connection prefix is added; the two
        // cases above go through its status check.
        throw new HttpFailure('network', 'offline');
      },
      'Gagal menyimpan favorit. Tidak bisa terhubung ke server. ',
    ],
  ])('puts the heart back and says why after %s', async (_case, id, toggle, message) => {
    const { favourites, shown } = await setup({ toggle });
    // False for c and true for a, so the cases cover putting back both a PUT and a DELETE.
    const before = favourites.isFavourite(id);
    await favourites.toggle(item(id));
    expect(favourites.isFavourite(id)).toBe(before);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain(message);
  });

  it('lists the favourites when opened, and drops one let go from the list', async () => {
    const { favourites } = await setup({
      list: () =>
        jsonResponse(200, [
          { id: 'a', name: 'Kursi' },
          { id: 'b', name: 'Meja' },
        ]),
    });
    favourites.open();
    // open sets this phase before its request is answered, so it can be read without a flush.
    expect(favourites.getSnapshot().listPhase).toBe('loading');
    await flushPromises();
    expect(favourites.getSnapshot().listItems.map((i) => i.name)).toEqual(['Kursi', 'Meja']);
    const [first] = favourites.getSnapshot().listItems;
    if (!first) throw new Error('item expected');
    await favourites.toggle(first);
    // The item was kept, so this toggle is a DELETE, and its success filters the ready list
    // without loading it again.
    expect(favourites.getSnapshot().listItems.map((i) => i.id)).toEqual(['b']);
  });

  it.each<[string, Answer]>([
    ['empty', () => jsonResponse(200, [])],
    ['failed', () => jsonResponse(503, { message: 'Server sibuk.' })],
  ])('shows the list %s', async (phase, list) => {
    const { favourites } = await setup({ list });
    favourites.open();
    await flushPromises();
    const snap = favourites.getSnapshot();
    // An empty list has no phase of its own: it is ready with no items.
    expect(snap.listPhase).toBe(phase === 'empty' ? 'ready' : 'failed');
    expect(snap.listItems).toEqual([]);
    expect(snap.listError).toBe(phase === 'empty' ? undefined : 'Server sibuk.');
  });
});
