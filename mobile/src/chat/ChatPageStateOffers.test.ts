/*
 * Tests the course of a price offer in the chat: the buyer makes it in a dialog, the seller
 * accepts or declines it behind a PIN, and the buyer hands an accepted one on for purchase. setup
 * signs in as either side and can place the offer's message in the thread, since the side and the
 * offer's status decide which actions exist. The tests call the actions on the state directly,
 * then check the offer requests, the messages shown and the offer on the card. The refused cases
 * check that nothing is sent or handed over.
 */
import type { Offer } from '@kavelo/contract/client';
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { OFFER_NOW, chatMessageEvent, offerFixture } from '../../test/offer_fixtures';
import { PrefKeys } from '../api/preference_keys';
import type { OfferPurchase } from '../core/live_events';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { _ChatPageState } from './ChatPageState';
import type { ChatPageArgs } from './chat_messages';
import { fixedOffsetZone } from './local_time';

const BASE = 'https://api.test';
/**
 * The fake verify-pin route accepts this value and answers 403 to others; a test passes the gate
 * by queueing it in pinDialog.entries.
 */
const PIN = '246810';
/**
 * Has to lie after OFFER_NOW, because an accepted offer can be bought only until its expiresAt.
 */
const HOLDS = '2024-02-01T07:05:00Z';
/**
 * Has no discount, so the offer form is expected to show exactly this price, with the quantity of
 * 3 as its stock.
 */
const ITEM = {
  id: 'X1',
  name: 'Kursi Rotan',
  price: 120000,
  location: 'Bandung',
  quantity: 3,
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
};
const remote: ChatPageArgs = {
  sellerId: 'X1',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
};

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The chat about X1 as `me` (Amy, the buyer, unless told), its thread holding `offer`'s message,
 * over the test services with the real PIN gate (the backend accepts only `PIN`). `offers`
 * answers the offer requests; every request is recorded.
 */
async function setup(
  options: {
    me?: string;
    args?: ChatPageArgs;
    offer?: Offer;
    item?: object;
    /**
     * Left out, requests under /offers get a 200 with the offer just as it was passed in.
     */
    offers?: Answer;
    /** No PIN gate given to the screen. */
    withoutPinGate?: boolean;
  } = {},
) {
  const t = createTestAppServices({ baseUrl: BASE });
  const me = options.me ?? 'amy@x.id';
  // The preferences and the PIN gate must name the same account, and both are set before the state
  // starts.
  await t.services.preferences.set(PrefKeys.accountEmail, me);
  await t.pinGate.setActiveAccountIdentifier(me);
  await t.fakes.clock.advance(OFFER_NOW - t.fakes.clock.now());
  // The message is from Amy even when `me` is Budi, because the buyer makes the offer. This array
  // is not updated by an answer, so a reload brings the offer back as first given.
  const thread: object[] = options.offer
    ? [{ id: 3, senderEmail: 'amy@x.id', text: 'Tawar', offer: options.offer }]
    : [];
  const offers = options.offers ?? (() => jsonResponse(200, options.offer));
  t.fakes.http.respondWith((request) => {
    const path = request.url.slice(BASE.length);
    if (path === '/auth/session')
      return jsonResponse(200, { user: { hasPin: true, hasPassword: true } });
    if (path === '/auth/verify-pin') {
      const { pin } = JSON.parse(request.body as string) as { pin: string };
      return pin === PIN
        ? jsonResponse(200, { verified: true })
        : jsonResponse(403, { message: 'PIN salah.' });
    }
    if (path.startsWith('/items/')) return jsonResponse(200, options.item ?? ITEM);
    if (path.startsWith('/offers')) return offers(request);
    // Must come before the fallback, which would otherwise answer a read mark with the thread's
    // messages.
    if (path.endsWith('/read')) return jsonResponse(200, {});
    return jsonResponse(200, thread);
  });
  // The type is written out because requirePin's closure refers to state inside its own
  // initializer, where TypeScript cannot infer it. The closure runs only when a PIN is asked for,
  // after the assignment.
  const state: _ChatPageState = new _ChatPageState(options.args ?? remote, {
    api: t.api,
    preferences: t.services.preferences,
    messages: t.messages,
    clock: t.fakes.clock,
    zone: fixedOffsetZone(7 * 60),
    uses24Hour: () => true,
    live: t.services.live,
    ...(options.withoutPinGate === true
      ? {}
      : { requirePin: (label: string) => t.pinGate.requirePin(state, t.messages, label) }),
    offerPurchase: t.services.offerPurchase,
  });
  state.init();
  await flushPromises();
  // Gives each offer request as one string of method, path and body, such as "POST
  // /offers/7/accept {}", so one comparison checks the order and content of the requests.
  const offerCalls = () =>
    t.fakes.http.requests
      .filter((r) => r.url.startsWith(`${BASE}/offers`))
      .map(
        (r) =>
          `${r.method} ${r.url.slice(BASE.length)} ${typeof r.body === 'string' ? r.body : ''}`,
      );
  const shown = () => t.messages.shown.map((m) => [m.tone, m.text]);
  // The first offer in the thread, or undefined when no message carries one.
  const offerOnScreen = () => state.getSnapshot().messages.find((m) => m.offer)?.offer;
  return { ...t, state, offerCalls, shown, offerOnScreen };
}

describe('"Tawar" in the chat', () => {
  it.each<[string, Parameters<typeof setup>[0], boolean]>([
    ['the buyer, the listing on sale', {}, true],
    ['the seller', { me: 'budi@x.id' }, false],
    ['a sold-out listing', { item: { ...ITEM, quantity: 0 } }, false],
    ['a local chat', { args: { sellerId: 'X1', sellerName: 'Budi' } }, false],
    [
      'a thread with oneself',
      { args: { ...remote, sellerEmail: 'amy@x.id' }, item: { ...ITEM, sellerEmail: 'amy@x.id' } },
      false,
    ],
  ])('%s', async (_case, options, shown) => {
    const t = await setup(options);
    expect(t.state._canOffer).toBe(shown);
    const dialog = t.state._showOfferDialog();
    // Read without awaiting the dialog: the form has to be in the snapshot as soon as the call
    // returns.
    const form = t.state.getSnapshot().offerForm;
    expect(form !== undefined).toBe(shown);
    // Cancelling settles the dialog's promise; with the form left open, the await below would
    // never finish. In the refused cases there is no form and the promise settles by itself.
    form?.cancel();
    await dialog;
    expect(t.state.getSnapshot().offerForm).toBeUndefined();
    expect(t.offerCalls()).toEqual([]);
  });

  it('sends the offer from the dialog; it shows at once and stays one card', async () => {
    const offer = offerFixture();
    const stored = { id: 3, senderEmail: 'amy@x.id', text: 'Tawar Rp 100.000 × 2', offer };
    const t = await setup({ offers: () => jsonResponse(201, offer) });
    t.state.openItemDetail();
    const dialog = t.state._showOfferDialog();
    const form = t.state.getSnapshot().offerForm;
    // The listing detail was open, and starting the offer has to close it.
    expect(t.state.getSnapshot().itemDetailOpen).toBe(false);
    expect(form?.item).toEqual({ id: 'X1', name: 'Kursi Rotan', price: 120000, stock: 3 });
    // The stream brings the stored message before the dialog's answer is read.
    t.fakes.http.respondWith((request) =>
      request.url.endsWith('/messages')
        ? jsonResponse(200, [stored])
        : request.url.endsWith('/offers')
          ? jsonResponse(201, offer)
          : jsonResponse(200, {}),
    );
    // The form takes text as typed; the request further down carries the numbers 100000 and 2.
    form?.setPrice('100000');
    form?.setQuantity('2');
    const submitted = form?.submit();
    // submit has not been awaited yet, so the stored message arrives while the offer is still
    // being sent. The answer that follows must not add a second card for offer 7.
    t.services.live.emit('chat.message', chatMessageEvent({ ...stored, senderName: 'Amy' }));
    await submitted;
    await dialog;
    expect(t.offerCalls()).toEqual(['POST /offers {"itemId":"X1","price":100000,"quantity":2}']);
    expect(t.state.getSnapshot().offerForm).toBeUndefined();
    expect(t.state.getSnapshot().messages).toMatchObject([{ id: 3, offer: { id: 7 } }]);
    // A repeat of the event after everything has settled must not add a card either.
    t.services.live.emit('chat.message', chatMessageEvent({ ...stored, senderName: 'Amy' }));
    expect(t.state.getSnapshot().messages).toHaveLength(1);
  });

  it("shows the answer's offer until the thread has it, when no event came first", async () => {
    const offer = offerFixture();
    let answerLoad: (r: HttpResponse) => void = () => undefined;
    const t = await setup({ offers: () => jsonResponse(201, offer) });
    // Everything but the offer itself is held open, and answerLoad keeps the resolver of the
    // latest such request. The test therefore needs the thread's reload to be the last request
    // made.
    t.fakes.http.respondWith((request) =>
      request.url.endsWith('/offers')
        ? jsonResponse(201, offer)
        : new Promise((resolve) => (answerLoad = resolve)),
    );
    const dialog = t.state._showOfferDialog();
    const form = t.state.getSnapshot().offerForm;
    form?.setPrice('100000');
    await form?.submit();
    await flushPromises();
    // This entry is built from the POST's answer, as the thread has not been read again; the mark
    // unsent shows that it is still the local one.
    expect(t.state.getSnapshot().messages).toMatchObject([
      { isUser: true, unsent: true, text: 'Tawar Rp 100000 × 2', offer: { id: 7 } },
    ]);
    // The server's message carries the same offer 7, so it has to replace the local entry instead
    // of standing next to it.
    answerLoad(jsonResponse(200, [{ id: 3, senderEmail: 'amy@x.id', text: 'Tawar', offer }]));
    await dialog;
    expect(t.state.getSnapshot().messages).toMatchObject([{ id: 3, offer: { id: 7 } }]);
    expect(t.state.getSnapshot().messages[0]?.unsent).toBeUndefined();
  });
});

describe("the seller's answer", () => {
  it.each<['accept' | 'decline', string, string]>([
    ['accept', 'menerima tawaran', 'Tawaran diterima.'],
    ['decline', 'menolak tawaran', 'Tawaran ditolak.'],
  ])('%s passes the PIN, then the card shows the answer', async (decision, label, said) => {
    const answered = offerFixture({
      status: decision === 'accept' ? 'accepted' : 'declined',
      expiresAt: HOLDS,
    });
    const t = await setup({
      me: 'budi@x.id',
      offer: offerFixture(),
      offers: () => jsonResponse(200, answered),
    });
    const offer = t.offerOnScreen();
    if (offer === undefined) throw new Error('no offer on screen');
    expect(t.state._offerCard(offer).actions).toEqual(['accept', 'decline']);
    // Queued before the action starts, because the PIN dialog takes its entry from here when it is
    // asked.
    t.pinDialog.entries.push(PIN);
    await (decision === 'accept' ? t.state._acceptOffer(offer) : t.state._declineOffer(offer));
    expect(t.pinDialog.labels).toEqual([label]);
    expect(t.offerCalls()).toEqual([`POST /offers/7/${decision} {}`]);
    // The fake thread still holds the pending offer, so the answered one on the card can only come
    // from the POST's answer.
    expect(t.offerOnScreen()).toEqual(answered);
    expect(t.shown()).toEqual([['normal', said]]);
    expect(t.state.getSnapshot().busyOfferId).toBeUndefined();
  });

  // An undefined entry stands for closing the PIN dialog, which stays silent. A wrong PIN shows
  // the server's text in the normal tone, not as an error.
  it.each<[string, string | undefined, string[][]]>([
    ['"Batal"', undefined, []],
    ['a wrong PIN', '000000', [['normal', 'PIN salah.']]],
  ])('%s sends nothing', async (_case, entry, shown) => {
    const t = await setup({ me: 'budi@x.id', offer: offerFixture() });
    t.pinDialog.entries.push(entry);
    await t.state._acceptOffer(offerFixture());
    expect(t.offerCalls()).toEqual([]);
    expect(t.shown()).toEqual(shown);
    expect(t.offerOnScreen()?.status).toBe('pending');
  });

  it("shows the server's refusal and, when the offer moved on, loads the thread again", async () => {
    const t = await setup({
      me: 'budi@x.id',
      offer: offerFixture(),
      offers: () => jsonResponse(409, { message: 'Tawaran ini sudah dijawab.' }),
    });
    // Counts the thread loads: one from init, and a second after the 409, which tells that the
    // card is out of date.
    const loads = () => t.fakes.http.requests.filter((r) => r.url.endsWith('/messages')).length;
    t.pinDialog.entries.push(PIN);
    await t.state._acceptOffer(offerFixture());
    await flushPromises();
    expect(t.shown()).toEqual([['error', 'Tawaran ini sudah dijawab.']]);
    expect(loads()).toBe(2);
  });

  it('is not offered to the buyer, nor without a PIN gate', async () => {
    const buyer = await setup({ offer: offerFixture() });
    // Called directly, past the card's buttons: the buyer must be stopped before the PIN is even
    // asked for.
    await buyer.state._acceptOffer(offerFixture());
    expect(buyer.pinDialog.labels).toEqual([]);
    expect(buyer.offerCalls()).toEqual([]);
    const noGate = await setup({ me: 'budi@x.id', offer: offerFixture(), withoutPinGate: true });
    // Without a gate there is no way to confirm the PIN, so the seller's card offers neither
    // answer.
    expect(noGate.state._offerCard(offerFixture()).actions).toEqual([]);
  });
});

describe('"Beli dengan harga ini"', () => {
  const accepted = offerFixture({ status: 'accepted', expiresAt: HOLDS });

  it("hands the accepted offer to the home screen's cart", async () => {
    const t = await setup({ offer: accepted });
    const bought: Offer[] = [];
    t.services.offerPurchase.attach({
      buyAtOffer: (offer) => {
        bought.push(offer);
        // The offer is marked busy while the purchase is being handed over, and the mark must be
        // gone once the promise has settled: 7 here, undefined at the end.
        expect(t.state.getSnapshot().busyOfferId).toBe(7);
        return Promise.resolve();
      },
    });
    expect(t.state._offerCard(accepted).actions).toEqual(['buy']);
    await t.state._buyAtOffer(accepted);
    expect(bought).toEqual([accepted]);
    expect(t.shown()).toEqual([]);
    expect(t.state.getSnapshot().busyOfferId).toBeUndefined();
  });

  // With no handler attached the screen shows its own hint; when the handler rejects, the error's
  // message is shown word for word. Both use the error tone.
  it.each<[string, OfferPurchase | undefined, string]>([
    ['no home screen to take it', undefined, 'Buka beranda dulu untuk membeli, ya.'],
    [
      "the cart's refusal",
      { buyAtOffer: () => Promise.reject(new Error('Tawaran ini sudah dipakai.')) },
      'Tawaran ini sudah dipakai.',
    ],
  ])('shows %s', async (_case, handler, text) => {
    const t = await setup({ offer: accepted });
    if (handler) t.services.offerPurchase.attach(handler);
    await t.state._buyAtOffer(accepted);
    expect(t.shown()).toEqual([['error', text]]);
  });

  it('is not offered on an offer whose time is up, nor to the seller', async () => {
    const t = await setup({ offer: accepted });
    const bought: Offer[] = [];
    // void drops the length that push returns, so the promise resolves to nothing, as buyAtOffer's
    // type wants.
    t.services.offerPurchase.attach({ buyAtOffer: (o) => Promise.resolve(void bought.push(o)) });
    // The status is still accepted and the card's own offer still holds; only the offer passed in
    // has run out. The time is therefore checked again on the call, not just when the card is
    // drawn.
    await t.state._buyAtOffer({ ...accepted, expiresAt: '2024-01-31T17:00:00Z' });
    const seller = await setup({ me: 'budi@x.id', offer: accepted });
    await seller.state._buyAtOffer(accepted);
    expect(bought).toEqual([]);
  });
});
