/*
 * Runs the offer routes end to end against one app and database: a buyer bids on an item, the
 * seller accepts or declines, and the result is read back. Checks follow an offer through the
 * places it shows up: the route's own answer, the chat message in the thread of buyer and seller,
 * and the stored account events. Time comes from a settable clock shared with the app, so a test
 * can step right up to an expiry and then onto it. Tables, clock, accounts and item are set up
 * anew before each test, which lets tests compare exact row counts and event lists.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  EventKinds,
  buildChatThreadId,
  type ChatMessage,
  type ChatThreadSummary,
  type Item,
  type Offer,
} from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, createItem, registerThreeParties, type TestUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { countRows } from './market.ts';
import {
  acceptedOffer,
  answerOffer,
  countOffers,
  eventsOf,
  getOffer,
  makeOffer,
  postOffer,
} from './offers.ts';

const HOUR = 60 * 60 * 1000;
const SELF_CHAT = 'Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.';

describe('offers', () => {
  let ctx: TestContext;
  const clock = new TestClock(Date.parse('2025-03-01T08:00:00Z'));
  let seller: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;
  /** 150000 with 10 % off: 135000 a unit now; 3 in stock. */
  let item: Item;
  before(async () => {
    // The app is built once and keeps reading this clock, so moving the clock inside a test moves
    // the server's time too.
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    // Tests advance the shared clock; without this reset the exact timestamps expected below would
    // depend on which tests ran earlier.
    clock.current = Date.parse('2025-03-01T08:00:00Z');
    ({ seller, buyer, other: stranger } = await registerThreeParties(ctx.app));
    item = await createItem(ctx.app, seller.token, {
      name: 'Kursi rotan',
      price: '150000',
      discountPercent: '10',
      quantity: '3',
    });
  });

  // A function, not a constant: buyer, seller and item are replaced before each test, so the id
  // has to be built when it is needed.
  const threadId = () => buildChatThreadId(buyer.email, item.id, seller.email);
  const parties = () => ({ buyer, seller });
  const messages = (user: TestUser) =>
    ctx.app.inject({
      method: 'GET',
      url: `/chat/threads/${encodeURIComponent(threadId())}/messages`,
      headers: bearer(user.token),
    });
  const threads = (user: TestUser) =>
    ctx.app.inject({
      method: 'GET',
      url: `/chat/threads?userEmail=${encodeURIComponent(user.email)}`,
      headers: bearer(user.token),
    });
  // Reads the status through the API rather than from the table, so it shows what a user would see
  // at the clock's present time, expiry included.
  const statusOf = async (offer: Offer, user = buyer) =>
    (await getOffer(ctx.app, user, offer.id)).json<Offer>().status;

  describe('making one', () => {
    it('stores it pending in the thread, lists the thread for both and tells both', async () => {
      const res = await postOffer(ctx.app, buyer, { itemId: item.id, price: 120000, quantity: 2 });
      assert.equal(res.statusCode, 201, res.body);
      const offer = res.json<Offer>();
      // Only the id is taken from the answer; the rest is spelled out. The asking price is the
      // discounted one, 150000 less 10 % = 135000, and the expiry is 24 hours after the making.
      const expected: Offer = {
        id: offer.id,
        itemId: item.id,
        itemName: 'Kursi rotan',
        threadId: threadId(),
        buyerEmail: 'budi@example.com',
        buyerName: 'budi',
        sellerEmail: 'toko@example.com',
        sellerName: 'toko_hijau',
        price: 120000,
        quantity: 2,
        askingPrice: 135000,
        status: 'pending',
        createdAt: '2025-03-01T08:00:00.000Z',
        expiresAt: '2025-03-02T08:00:00.000Z',
      };
      assert.deepEqual(offer, expected);
      assert.deepEqual((await getOffer(ctx.app, seller, offer.id)).json(), expected);

      for (const user of [buyer, seller]) {
        const list = (await messages(user)).json<ChatMessage[]>();
        assert.deepEqual(
          list.map((m) => [m.senderEmail, m.text, m.offer]),
          [['budi@example.com', 'Tawar Rp 120000 × 2', expected]],
        );
        const summaries = (await threads(user)).json<ChatThreadSummary[]>();
        assert.deepEqual(
          summaries.map((t) => [t.threadId, t.lastMessage]),
          [[threadId(), 'Tawar Rp 120000 × 2']],
        );
      }

      for (const user of [buyer, seller]) {
        const events = await eventsOf(ctx.db, user.id);
        // The order matters: the chat message is logged before the offer event, and there is
        // nothing else in either account's log.
        assert.deepEqual(
          events.map((e) => e.kind),
          [EventKinds.chatMessage, EventKinds.offer],
          `events of ${user.username}`,
        );
        const [message, made] = events;
        // The chat event carries the whole offer inside its message, so it must equal the one in
        // the offer event that follows.
        const carried = (message?.data as { message: ChatMessage }).message;
        assert.deepEqual([carried.text, carried.offer], ['Tawar Rp 120000 × 2', expected]);
        assert.deepEqual(made?.data, { offer: expected });
      }
      assert.deepEqual(await eventsOf(ctx.db, stranger.id), []);
    });

    it('takes an offer just below the price after the discount', async () => {
      // Sits on both limits at once: one rupiah under the 135000 asked, and 3 units, which is the
      // entire stock.
      const offer = await makeOffer(ctx.app, buyer, item, 134_999, 3);
      assert.deepEqual([offer.price, offer.quantity, offer.status], [134_999, 3, 'pending']);
    });

    // A case states only what differs from a valid request: by default the buyer asks for 1 unit
    // at 100000, nothing is prepared, and no offer or message may be left stored.
    const refusals: {
      name: string;
      by?: 'seller' | 'nobody';
      body?: (item: Item) => Record<string, unknown>;
      prepare?: () => Promise<void>;
      status: number;
      message: string | RegExp;
      /** Offers and messages left stored. */
      stored?: number;
    }[] = [
      { name: 'the own item', by: 'seller', status: 400, message: SELF_CHAT },
      {
        name: 'a price not below the current unit price',
        // Equal to the current price is already too much; the limit is strict and applies to the
        // discounted 135000, not to the listed 150000.
        body: (i) => ({ itemId: i.id, price: 135000, quantity: 1 }),
        status: 400,
        message: 'Tawaranmu harus di bawah harga sekarang (Rp 135000).',
      },
      {
        name: 'more units than in stock',
        body: (i) => ({ itemId: i.id, price: 100000, quantity: 4 }),
        status: 409,
        message: 'Stoknya tinggal 3.',
      },
      {
        name: 'an unknown item',
        body: () => ({ itemId: 'tidak-ada', price: 100000, quantity: 1 }),
        status: 404,
        message: 'Barang tidak ditemukan.',
      },
      {
        name: 'an item taken off sale',
        prepare: async () => {
          // Taken off sale through the real route. The answer then differs from that for an
          // unknown item: 409 here, 404 there.
          const res = await ctx.app.inject({
            method: 'DELETE',
            url: `/items/${item.id}`,
            headers: bearer(seller.token),
          });
          assert.equal(res.statusCode, 204, res.body);
        },
        status: 409,
        message: 'Barang ini sudah tidak dijual.',
      },
      {
        name: 'a second offer while one is pending',
        // This first offer succeeds and leaves one offer and one chat message, hence stored: 1.
        // The refused second one must add to neither.
        prepare: async () => void (await makeOffer(ctx.app, buyer, item, 90000)),
        status: 409,
        message: 'Tawaranmu masih menunggu jawaban penjual.',
        stored: 1,
      },
      { name: 'no token', by: 'nobody', status: 401, message: /login/ },
      {
        name: 'a price of 0',
        body: (i) => ({ itemId: i.id, price: 0, quantity: 1 }),
        status: 400,
        message: 'Harga tawaran harus angka rupiah lebih dari 0.',
      },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name}`, async () => {
        await c.prepare?.();
        const user = c.by === 'seller' ? seller : c.by === 'nobody' ? undefined : buyer;
        // The body is built inside the test because the table above is filled while the suite is
        // being declared, before any item exists.
        const body = c.body?.(item) ?? { itemId: item.id, price: 100000, quantity: 1 };
        assertRefusal(await postOffer(ctx.app, user, body), c.status, c.message);
        // A refusal must leave no trace: neither an offer nor the chat message that would have
        // announced it.
        assert.equal(await countOffers(ctx.db), c.stored ?? 0);
        assert.equal(await countRows(ctx.db, 'chat_messages'), c.stored ?? 0);
      });
    }

    it('takes a new offer once the pending one ran out, and after an answer', async () => {
      const first = await makeOffer(ctx.app, buyer, item, 90000);
      // Lands exactly on the first offer's expiry, which already counts as run out, so it no
      // longer blocks a second one.
      clock.advance(24 * HOUR);
      const second = await makeOffer(ctx.app, buyer, item, 95000);
      assert.equal(await statusOf(first), 'expired');
      assert.equal((await answerOffer(ctx.app, seller, second.id, 'decline')).statusCode, 200);
      const third = await makeOffer(ctx.app, buyer, item, 100000);
      // The thread keeps one message per offer, oldest first, and each shows its offer's present
      // status instead of the pending it was sent with.
      assert.deepEqual(
        (await messages(seller)).json<ChatMessage[]>().map((m) => m.offer?.status),
        ['expired', 'declined', 'pending'],
      );
      assert.equal(third.status, 'pending');
    });

    it('stores one of two offers made at once', async () => {
      // All three requests start before any is awaited, so they compete for the single pending
      // place. Which price wins is left open; the sorted status codes only require one 201 and two
      // 409.
      const answers = await Promise.all(
        [90000, 95000, 100000].map((price) =>
          postOffer(ctx.app, buyer, { itemId: item.id, price, quantity: 1 }),
        ),
      );
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 409, 409]);
      assert.equal(await countOffers(ctx.db), 1);
      assert.equal(await countRows(ctx.db, 'chat_messages'), 1);
    });
  });

  describe('answering', () => {
    it('lets the seller accept: the price holds for 24 hours from then, both are told', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000, 2);
      // Puts the answer at 11:00, so the new expiry of 11:00 the next day can only come from the
      // moment of accepting; counted from the making it would be 08:00.
      clock.advance(3 * HOUR);
      const res = await answerOffer(ctx.app, seller, offer.id, 'accept');
      assert.equal(res.statusCode, 200, res.body);
      const accepted: Offer = {
        ...offer,
        status: 'accepted',
        decidedAt: '2025-03-01T11:00:00.000Z',
        expiresAt: '2025-03-02T11:00:00.000Z',
      };
      assert.deepEqual(res.json(), accepted);
      for (const user of [buyer, seller]) {
        const events = await eventsOf(ctx.db, user.id);
        assert.deepEqual(events.at(-1), { kind: EventKinds.offer, data: { offer: accepted } });
      }
      // The message sent when the offer was made now shows it as accepted; no second message is
      // needed for that.
      const [message] = (await messages(buyer)).json<ChatMessage[]>();
      assert.deepEqual(message?.offer, accepted);
    });

    it('lets the seller decline', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000);
      const res = await answerOffer(ctx.app, seller, offer.id, 'decline');
      assert.equal(res.statusCode, 200, res.body);
      // Declining sets the decision time but leaves expiresAt as it was, whereas accepting moves
      // it.
      assert.deepEqual(res.json(), {
        ...offer,
        status: 'declined',
        decidedAt: '2025-03-01T08:00:00.000Z',
      });
    });

    for (const answer of ['accept', 'decline'] as const) {
      it(`refuses anyone but the seller to ${answer}, and an unknown offer`, async () => {
        const offer = await makeOffer(ctx.app, buyer, item, 120000);
        // The buyer is a party to the offer and is still refused just like the stranger: only the
        // seller may answer.
        for (const user of [buyer, stranger]) {
          assertRefusal(
            await answerOffer(ctx.app, user, offer.id, answer),
            403,
            'Hanya penjual barang ini yang bisa menjawab tawaran.',
          );
        }
        assertRefusal(await answerOffer(ctx.app, undefined, offer.id, answer), 401);
        // Just one offer is stored at this point, so the next id cannot belong to any.
        assertRefusal(
          await answerOffer(ctx.app, seller, offer.id + 1, answer),
          404,
          'Tawaran tidak ditemukan.',
        );
        // An id that is not a number is a bad request, not an offer that was not found.
        assertRefusal(await answerOffer(ctx.app, seller, 'abc', answer), 400);
        // After all the refused calls the offer is still open.
        assert.equal(await statusOf(offer), 'pending');
      });
    }

    // The four pairs cover repeating the same answer as well as changing it; both get 409, so
    // answering is not idempotent.
    const again: ['accept' | 'decline', 'accept' | 'decline'][] = [
      ['accept', 'accept'],
      ['accept', 'decline'],
      ['decline', 'accept'],
      ['decline', 'decline'],
    ];
    for (const [first, second] of again) {
      it(`refuses to ${second} once ${first === 'accept' ? 'accepted' : 'declined'}`, async () => {
        const offer = await makeOffer(ctx.app, buyer, item, 120000);
        assert.equal((await answerOffer(ctx.app, seller, offer.id, first)).statusCode, 200);
        assertRefusal(
          await answerOffer(ctx.app, seller, offer.id, second),
          409,
          'Tawaran ini sudah dijawab.',
        );
        assert.equal(await statusOf(offer), first === 'accept' ? 'accepted' : 'declined');
      });
    }

    it('refuses an answer once the offer ran out', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000);
      // One millisecond short of the expiry the offer is still pending; the next advance lands
      // exactly on it.
      clock.advance(24 * HOUR - 1);
      assert.equal(await statusOf(offer), 'pending');
      clock.advance(1);
      // Both answers are tried on the same expired offer, and the first refusal must not change
      // what the second one gets.
      for (const answer of ['accept', 'decline'] as const) {
        assertRefusal(
          await answerOffer(ctx.app, seller, offer.id, answer),
          409,
          'Tawaran ini sudah kedaluwarsa.',
        );
      }
      assert.equal(await statusOf(offer), 'expired');
    });

    it('lets exactly one of several answers at once win', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000);
      // Sent together, so they race for one pending offer. The first to take effect gets 200 and
      // the other three 409, whichever answer it was.
      const answers = await Promise.all(
        (['accept', 'decline', 'accept', 'decline'] as const).map((a) =>
          answerOffer(ctx.app, seller, offer.id, a),
        ),
      );
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409, 409, 409]);
      const winner = answers.find((r) => r.statusCode === 200)?.json<Offer>();
      // The winner's response must match what is stored; a losing accept or decline may not
      // overwrite it.
      assert.equal(await statusOf(offer), winner?.status);
      // One `offer` event for the making and one for the answer, per side.
      const offerEvents = (await eventsOf(ctx.db, seller.id)).filter((e) => e.kind === 'offer');
      // Three losing answers would show up here as extra events if they had been announced.
      assert.equal(offerEvents.length, 2);
    });
  });

  describe('reading one', () => {
    it('reads an accepted offer as expired 24 hours after the answer', async () => {
      const offer = await acceptedOffer(ctx.app, parties(), item, 120000);
      // The clock did not move between making and accepting, so the accepted price also runs out
      // 24 hours from the start. This stops 1 ms before that.
      clock.advance(24 * HOUR - 1);
      assert.equal(await statusOf(offer), 'accepted');
      clock.advance(1);
      assert.equal(await statusOf(offer), 'expired');
      // The seller must read the same expired status as the buyer, and so must the offer carried
      // in the chat message.
      assert.equal(await statusOf(offer, seller), 'expired');
      assert.equal((await messages(seller)).json<ChatMessage[]>()[0]?.offer?.status, 'expired');
    });

    it('follows a change of e-mail and user name of either side, thread id included', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000);
      const change = async (user: TestUser, payload: object) => {
        const res = await ctx.app.inject({
          method: 'PATCH',
          url: '/auth/account',
          headers: bearer(user.token),
          payload: { currentPassword: user.password, ...payload },
        });
        assert.equal(res.statusCode, 200, res.body);
      };
      // The address is sent with capitals, while the checks below expect it in lower case, also
      // inside the thread id.
      await change(buyer, { email: 'Budi.Baru@example.com', username: 'budi_baru' });
      await change(seller, { username: 'toko_baru' });
      // The thread id contains both e-mail addresses, so the buyer's new address gives the same
      // conversation a new id.
      const moved = buildChatThreadId('budi.baru@example.com', item.id, seller.email);
      const now = (await getOffer(ctx.app, seller, offer.id)).json<Offer>();
      assert.deepEqual(
        [now.buyerEmail, now.buyerName, now.sellerEmail, now.sellerName, now.threadId],
        ['budi.baru@example.com', 'budi_baru', 'toko@example.com', 'toko_baru', moved],
      );
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/chat/threads/${encodeURIComponent(moved)}/messages`,
        headers: bearer(seller.token),
      });
      // The earlier message must be found under the new id, still tied to the same offer.
      assert.deepEqual(
        res.json<ChatMessage[]>().map((m) => m.offer?.id),
        [offer.id],
      );
    });

    it('answers its buyer and seller only', async () => {
      const offer = await makeOffer(ctx.app, buyer, item, 120000);
      assert.equal((await getOffer(ctx.app, seller, offer.id)).statusCode, 200);
      // A stranger asking for an existing offer gets 403, while a missing one gives 404 even to a
      // user who is a party to another offer.
      assertRefusal(await getOffer(ctx.app, stranger, offer.id), 403);
      assertRefusal(await getOffer(ctx.app, buyer, offer.id + 1), 404, 'Tawaran tidak ditemukan.');
      assertRefusal(await getOffer(ctx.app, undefined, offer.id), 401);
    });
  });
});
