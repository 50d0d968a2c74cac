/*
 * Checks which listings the catalogue counts as the account's own and which it accepts offers for,
 * then follows an offer from the detail through the form to the POST and the message. The dialog
 * methods return a promise that stays open until the form is submitted or cancelled, or the
 * catalogue is disposed. The tests therefore keep that promise, work on the form found in the
 * snapshot, and await it last.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { offerFixture } from '../../test/offer_fixtures';
import { HomeCatalog } from './HomeCatalog';
import { _Item } from './item';

const BASE = 'https://api.test';
const AMY = 'amy@x.id';
const SELF_CHAT = 'Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.';

/**
 * Price and discounted price differ on purpose of the checks below: they show which of the two the
 * offer form takes.
 */
const listing = (fields: Record<string, unknown> = {}) =>
  _Item.fromJson({
    _id: 'X1',
    name: 'Kursi Rotan',
    price: 150000,
    discountedPrice: 120000,
    discountPercent: 20,
    location: 'Bandung',
    quantity: 3,
    sellerName: 'Budi',
    sellerEmail: 'budi@x.id',
    ...fields,
  });

/** The catalogue of the account `email` (undefined: signed out); the server takes every offer. */
function setup(email: string | undefined) {
  const t = createTestAppServices({ baseUrl: BASE });
  t.fakes.http.respondWith(() => jsonResponse(201, offerFixture()));
  const shown: string[] = [];
  const catalog = new HomeCatalog({
    api: t.api,
    imagePicker: t.fakes.imagePicker,
    imageShrinker: t.fakes.imageShrinker,
    showMessage: (text) => shown.push(text),
    requirePin: () => Promise.resolve(true),
    accountName: () => 'Amy',
    accountEmail: () => email,
    detectedLocationText: () => '',
  });
  // The JSON text of each offer sent, in order; a body that is not text becomes '', so it still
  // counts as a request.
  const offerPosts = () =>
    t.fakes.http.requests
      .filter((r) => r.url === `${BASE}/offers`)
      .map((r) => (typeof r.body === 'string' ? r.body : ''));
  return { catalog, shown, offerPosts };
}

describe("the catalogue's own listings and offers", () => {
  it.each<[string, string | undefined, Record<string, unknown>, boolean, boolean]>([
    ["another seller's listing", 'amy@x.id', {}, false, true],
    [
      "the account's own, case and blanks aside",
      ' Amy@X.id ',
      { sellerEmail: 'AMY@x.id ' },
      true,
      false,
    ],
    ['signed out', undefined, {}, false, false],
    ['a seller without an e-mail', 'amy@x.id', { sellerEmail: '' }, false, false],
    ['a sold-out listing', 'amy@x.id', { quantity: 0 }, false, false],
  ])('%s', (_case, email, fields, own, canOffer) => {
    const { catalog } = setup(email);
    const item = listing(fields);
    expect([catalog.isOwnItem(item), catalog.canOffer(item)]).toEqual([own, canOffer]);
  });

  it('"Tawar" in the detail closes it, sends the offer and says so', async () => {
    const { catalog, shown, offerPosts } = setup(AMY);
    const item = listing();
    catalog._showDetail(item);
    // The detail closes and the form appears before the first wait inside this call, which is why
    // the snapshot can be read right after it.
    const done = catalog._offerFromDetail(item);
    const form = catalog.getSnapshot().offerForm;
    expect(catalog.getSnapshot().detailItem).toBeUndefined();
    // The form starts from the discounted 120000, not the 150000 list price, and takes its stock
    // from `quantity`.
    expect(form?.item).toEqual({ id: 'X1', name: 'Kursi Rotan', price: 120000, stock: 3 });
    form?.setPrice('100000');
    form?.setQuantity('2');
    await form?.submit();
    await done;
    // Comparing the raw text also shows that the typed strings were sent as numbers.
    expect(offerPosts()).toEqual(['{"itemId":"X1","price":100000,"quantity":2}']);
    expect(shown).toEqual(['Tawaran terkirim. Jawaban penjual muncul di chat, ya.']);
    expect(catalog.getSnapshot().offerForm).toBeUndefined();
  });

  it('a cancelled dialog says nothing', async () => {
    const { catalog, shown } = setup(AMY);
    const done = catalog._offerFromDetail(listing());
    catalog.getSnapshot().offerForm?.cancel();
    await done;
    expect(shown).toEqual([]);
  });

  it("refuses an offer on the account's own listing", async () => {
    const { catalog, shown, offerPosts } = setup(AMY);
    // Awaiting directly works here because a refusal settles without opening a form.
    const result = await catalog._showOfferDialog(listing({ sellerEmail: 'amy@x.id' }));
    expect(result).toEqual({ kind: 'cancelled' });
    expect(catalog.getSnapshot().offerForm).toBeUndefined();
    expect(shown).toEqual([SELF_CHAT]);
    expect(offerPosts()).toEqual([]);
  });

  it('keeps one dialog open, and closes it with the catalogue', async () => {
    const { catalog } = setup(AMY);
    const first = catalog._showOfferDialog(listing());
    const form = catalog.getSnapshot().offerForm;
    // A request for another listing must not replace the open form, or the first caller's promise
    // would lose the form that settles it.
    const second = catalog._showOfferDialog(listing({ _id: 'X2' }));
    expect(catalog.getSnapshot().offerForm).toBe(form);
    // Disposal ends the open dialog as cancelled, so no caller is left waiting.
    catalog.dispose();
    await flushPromises();
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    await expect(second).resolves.toEqual({ kind: 'cancelled' });
  });
});
