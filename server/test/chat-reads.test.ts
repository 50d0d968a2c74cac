/*
 * Exercises chats over HTTP and checks what they leave behind: unread counts in the thread list,
 * rows in chat_reads and chat_messages, and the events stored for each account. Before each test
 * the tables are emptied and a seller, a buyer, a stranger and one item are created anew. The
 * helpers read those variables when they are called, so they work only inside a running test.
 * Where the API would refuse or cannot express a situation, rows are written through the
 * repositories instead. The app takes its time from a clock that the tests can move.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ChatThreadReadPath,
  EventKinds,
  OFFER_VALID_HOURS,
  OffersPaths,
  buildChatThreadId,
  fillPath,
  type ChatMessage,
  type ChatMessageEvent,
  type ChatReadEvent,
  type ChatReadResponse,
  type ChatThreadSummary,
  type Item,
  type Offer,
} from '@kavelo/contract';
import { insertMessage, insertThread, markRead } from '../src/modules/chat/repository.ts';
import { insertItem } from '../src/modules/items/repository.ts';
import { accountEvents, eventData } from './account-events.ts';
import {
  bearer,
  createItem,
  registerUser,
  type TestUser,
  registerThreeParties,
} from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { chatLine, countRows, postMessage } from './market.ts';

/**
 * The refusal texts that the answers are checked against.
 */
const SELF_CHAT = 'Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.';
const NOT_A_PARTICIPANT = 'Kamu bukan peserta percakapan ini.';
const THREAD_NOT_FOUND = 'Percakapan tidak ditemukan.';
/**
 * In milliseconds, the unit the clock advances by.
 */
const HOUR = 3_600_000;

describe('chat read marks, unread counts and live events', () => {
  let ctx: TestContext;
  // Made once and not set back between tests, so the tests after the expiry one run at a later
  // time. None of them may count on the starting time.
  const clock = new TestClock(Date.parse('2025-03-01T08:00:00Z'));
  let seller: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;
  let item: Item;
  before(async () => {
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  // Truncating also removes the accounts, so tokens and ids from an earlier test are worthless and
  // all are made again.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    ({ seller, buyer, other: stranger } = await registerThreeParties(ctx.app));
    item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan' });
  });

  // The default item is looked up at each call, so the id fits the item of the current test. The
  // buyer side is always the buyer account.
  const threadId = (about: Pick<Item, 'id' | 'sellerEmail'> = item) =>
    buildChatThreadId(buyer.email, about.id, about.sellerEmail);

  /** A message of `sender` in the buyer's thread about `about`, which must be stored. */
  const send = async (
    sender: TestUser,
    text: string,
    about: Pick<Item, 'id' | 'sellerName' | 'sellerEmail'> = item,
  ) => {
    // The second argument is the buyer of the thread and the third the sender, so a seller's reply
    // lands in the same thread as the question.
    const res = await postMessage(ctx.app, sender.token, chatLine(about, buyer, sender, text));
    assert.equal(res.statusCode, 201, res.body);
    return res.json<ChatMessage>();
  };
  // Returns the raw response so that refusals can be checked; without a user no authorization
  // header is sent.
  const read = (user: TestUser | undefined, id = threadId()) =>
    ctx.app.inject({
      method: 'POST',
      url: fillPath(ChatThreadReadPath, { threadId: id }),
      headers: user ? bearer(user.token) : {},
    });
  const readOk = async (user: TestUser, id = threadId()) => {
    const res = await read(user, id);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<ChatReadResponse>();
  };
  /** The unread count of each of the account's threads, by thread id. */
  const unread = async (user: TestUser) => {
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/chat/threads',
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 200, res.body);
    // Tests compare the whole object, so an unexpected extra thread fails them as well as a wrong
    // count.
    return Object.fromEntries(
      res.json<ChatThreadSummary[]>().map((t) => [t.threadId, t.unreadCount]),
    );
  };
  // The thread id is built from e-mails, so it has to be encoded to stay one segment of the path.
  const messages = (user: TestUser, id = threadId()) =>
    ctx.app.inject({
      method: 'GET',
      url: `/chat/threads/${encodeURIComponent(id)}/messages`,
      headers: bearer(user.token),
    });
  // Read straight from the table, to show what was stored and not just what was answered.
  const readMarks = async () =>
    (await ctx.db.query('SELECT thread_id, user_id, last_read_message_id FROM chat_reads')).rows;

  describe('unread counts', () => {
    it("count the other side's messages since the account's last read, thread by thread", async () => {
      const lamp = await createItem(ctx.app, seller.token, { name: 'Lampu' });
      const chair = threadId();
      const lampThread = threadId(lamp);
      await send(buyer, 'Masih ada?');
      const second = await send(buyer, 'Bisa kirim ke Depok?');
      await send(buyer, 'Lampunya juga?', lamp);
      // Two messages about the chair and one about the lamp count for the seller only; for the
      // buyer both threads are listed with 0.
      assert.deepEqual(await unread(seller), { [chair]: 2, [lampThread]: 1 });
      assert.deepEqual(await unread(buyer), { [chair]: 0, [lampThread]: 0 }, 'own ones never');

      // The mark is the chair's second message, although the lamp message came later: marks are
      // kept per thread.
      assert.deepEqual(await readOk(seller), {
        threadId: chair,
        lastReadMessageId: second.id,
        unreadCount: 0,
      });
      assert.deepEqual(await unread(seller), { [chair]: 0, [lampThread]: 1 });

      await send(seller, 'Bisa, kak.');
      assert.deepEqual(await unread(seller), { [chair]: 0, [lampThread]: 1 }, 'own reply');
      assert.deepEqual(await unread(buyer), { [chair]: 1, [lampThread]: 0 });
      // The seller's mark still stands at the second message. After it come the seller's own
      // reply, which does not count, and this message, so the count is 1.
      await send(buyer, 'Oke, saya ambil.');
      assert.deepEqual(await unread(seller), { [chair]: 1, [lampThread]: 1 }, 'new again');
    });

    it('never move a read mark back, and a read with nothing new tells nobody', async () => {
      const first = await send(buyer, 'satu');
      const second = await send(buyer, 'dua');
      await readOk(seller);
      // The route takes no message id, so an older mark can only be tried on the repository
      // function. It must answer with the mark that stands and report that nothing moved.
      const older = await ctx.db.transaction((tx) => markRead(tx, threadId(), seller.id, first.id));
      assert.deepEqual(older, { lastReadMessageId: second.id, moved: false });
      assert.deepEqual(await unread(seller), { [threadId()]: 0 });

      // Taken after the first read, whose event is thus already in it. The repeated read must
      // answer the same and add nothing.
      const before = await accountEvents(ctx.db, buyer.id);
      assert.deepEqual(await readOk(seller), {
        threadId: threadId(),
        lastReadMessageId: second.id,
        unreadCount: 0,
      });
      assert.deepEqual(await accountEvents(ctx.db, buyer.id), before);
    });
  });

  describe('POST /chat/threads/:threadId/read', () => {
    // The participants are real but no thread was begun about this item id. The e-mails in the id
    // alone make the buyer a participant and the stranger an outsider.
    const unknownThread = () => buildChatThreadId(buyer.email, 'lain', seller.email);
    // The table is built while the tests are being declared, before any account exists, so users
    // and ids are functions that are called inside the test.
    const cases: Array<[string, () => TestUser | undefined, () => string, number, string?]> = [
      ['no token', () => undefined, () => threadId(), 401],
      ['an account outside the thread', () => stranger, () => threadId(), 403, NOT_A_PARTICIPANT],
      [
        'its participant, for a thread never begun',
        () => buyer,
        unknownThread,
        404,
        THREAD_NOT_FOUND,
      ],
      // Otherwise the answer would tell a stranger whether two people chat about an item.
      [
        'a stranger, for a thread never begun',
        () => stranger,
        unknownThread,
        403,
        NOT_A_PARTICIPANT,
      ],
    ];
    for (const [who, user, id, status, message] of cases) {
      it(`answers ${status} to ${who}, marking nothing and telling nobody`, async () => {
        await send(buyer, 'rahasia');
        // Taken after the message was sent, because sending stores events itself.
        const before = await Promise.all([buyer, seller].map((u) => accountEvents(ctx.db, u.id)));
        assertRefusal(await read(user(), id()), status, message);
        // No marks at all also shows that sending a message does not create one for its sender.
        assert.deepEqual(await readMarks(), []);
        assert.deepEqual(
          await Promise.all([buyer, seller].map((u) => accountEvents(ctx.db, u.id))),
          before,
        );
      });
    }

    it('tells both participants of a read mark that moved', async () => {
      const sent = await send(buyer, 'Masih ada?');
      await readOk(seller);
      const expected: ChatReadEvent = {
        threadId: threadId(),
        readerEmail: 'toko@example.com',
        lastReadMessageId: sent.id,
      };
      // The reader gets the event as well as the other side, and exactly one each; it names the
      // reader by e-mail.
      for (const user of [buyer, seller]) {
        assert.deepEqual(await eventData(ctx.db, user.id, EventKinds.chatRead), [expected]);
      }
      assert.deepEqual(await accountEvents(ctx.db, stranger.id), []);
    });
  });

  describe('chat.message events', () => {
    // Built from the answer to the sender, so the event must carry the very message that the
    // sender got back.
    const expected = (message: ChatMessage, about: Pick<Item, 'id'> = item): ChatMessageEvent => ({
      threadId: message.threadId,
      itemId: about.id,
      senderName: message.senderName,
      message,
    });

    it("go to both participants for every message, the sender's own devices too", async () => {
      const asked = await send(buyer, 'Masih ada?');
      const answered = await send(seller, 'Masih, kak.');
      for (const user of [buyer, seller]) {
        // Events are compared as a full list, so their order must be that of sending and no other
        // kind may appear in between.
        assert.deepEqual(
          (await accountEvents(ctx.db, user.id)).map((e) => [e.kind, e.data]),
          [
            [EventKinds.chatMessage, expected(asked)],
            [EventKinds.chatMessage, expected(answered)],
          ],
          user.username,
        );
      }
      assert.deepEqual(await accountEvents(ctx.db, stranger.id), []);
    });

    it('go to the account holding the e-mail of a side without one, and to nobody without', async () => {
      // A listing from before seller accounts, by an e-mail nobody has registered yet.
      const old = await ctx.db.transaction((tx) =>
        insertItem(tx, {
          id: 'a'.repeat(24),
          name: 'Sepeda lama',
          price: 500_000,
          stock: 1,
          sellerUserId: null,
          sellerName: 'toko_lama',
          sellerEmail: 'lama@example.com',
          location: 'Jabodetabek',
          category: null,
          description: '',
          discountPercent: 0,
          promoNote: null,
          imageUrl: null,
        }),
      );
      const listing = { id: old.id, sellerName: 'toko_lama', sellerEmail: 'lama@example.com' };
      const first = await send(buyer, 'Masih ada?', listing);
      // The seller's e-mail has no account yet, so only the buyer's event is there to be checked;
      // sending must succeed all the same.
      assert.deepEqual(await eventData(ctx.db, buyer.id, EventKinds.chatMessage), [
        expected(first, listing),
      ]);
      const late = await registerUser(ctx.app, {
        username: 'toko_lama',
        email: 'lama@example.com',
      });
      // The account registered in between holds the listing's e-mail and gets this message. Its
      // list has only this one, so the first is not delivered afterwards.
      const second = await send(buyer, 'Halo?', listing);
      assert.deepEqual(await eventData(ctx.db, late.id, EventKinds.chatMessage), [
        expected(second, listing),
      ]);
    });

    // Written against the offers module; the card's data comes from its `findOffers`.
    it('carry the offer of a message that has one, and the thread answers it as it stands now', async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: OffersPaths.offers,
        headers: bearer(buyer.token),
        payload: { itemId: item.id, price: 120_000, quantity: 1 },
      });
      assert.equal(res.statusCode, 201, res.body);
      const offer = res.json<Offer>();
      await send(buyer, 'Boleh, kak?');

      // Making the offer has put a message of its own into the thread, so there are two: the
      // offer's first, then the plain text.
      const listed = (await messages(seller)).json<ChatMessage[]>();
      assert.deepEqual(
        listed.map((m) => m.offer),
        [offer, undefined],
      );
      // The comparison above sees undefined both for an absent member and for one set to
      // undefined; this tells them apart.
      assert.ok(!('offer' in (listed[1] ?? {})), 'a plain message carries no offer member');
      const [event] = await eventData(ctx.db, seller.id, EventKinds.chatMessage);
      // The live event and the fetched thread must give the same message, offer included.
      assert.deepEqual((event as ChatMessageEvent).message, listed[0]);

      // One millisecond past the validity. Nothing but the clock changes before the thread is read
      // again, so the status must follow from the time of reading.
      clock.advance(OFFER_VALID_HOURS * HOUR + 1);
      const later = (await messages(buyer)).json<ChatMessage[]>();
      assert.deepEqual(
        later.map((m) => m.offer?.status),
        ['expired', undefined],
      );
    });
  });

  describe('a chat with oneself', () => {
    /** An older copy of the seller's e-mail on a listing that is theirs by account. */
    const ownListingUnderOldEmail = async () => {
      // The seller's account id goes with another e-mail, so comparing e-mails alone would not
      // reveal that the listing is the seller's own.
      const row = await ctx.db.transaction((tx) =>
        insertItem(tx, {
          id: 'b'.repeat(24),
          name: 'Meja',
          price: 90_000,
          stock: 1,
          sellerUserId: seller.id,
          sellerName: 'toko_hijau',
          sellerEmail: 'toko.lama@example.com',
          location: 'Jabodetabek',
          category: null,
          description: '',
          discountPercent: 0,
          promoNote: null,
          imageUrl: null,
        }),
      );
      // Turns the row's column names into the members that chatLine and the thread id are built
      // from.
      return { id: row.id, sellerName: row.seller_name, sellerEmail: row.seller_email };
    };
    type Body = Record<string, unknown>;
    // The bodies are functions because the accounts and the item exist only once a test runs; the
    // last one first inserts a listing and is therefore awaited.
    const cases: Array<[string, () => Body | Promise<Body>]> = [
      ['the same e-mail on both sides', () => chatLine(item, seller, seller, 'halo')],
      [
        'the e-mail in other letter case and with spaces',
        () => chatLine(item, { ...seller, email: '  TOKO@Example.COM ' }, seller, 'halo'),
      ],
      [
        'its own listing under an older e-mail',
        async () => chatLine(await ownListingUnderOldEmail(), seller, seller, 'halo'),
      ],
    ];
    for (const [what, body] of cases) {
      it(`is refused with 400 for ${what}, storing nothing`, async () => {
        assertRefusal(await postMessage(ctx.app, seller.token, await body()), 400, SELF_CHAT);
        // No thread may be left behind either, so the refusal has to come before anything is
        // written or undo it all.
        assert.equal(await countRows(ctx.db, 'chat_threads'), 0);
        assert.equal(await countRows(ctx.db, 'chat_messages'), 0);
        assert.deepEqual(await accountEvents(ctx.db, seller.id), []);
        // A buyer's chat about the same item is as it was.
        await send(buyer, 'Masih ada?');
        // The refused attempt must not block or count in the buyer's own thread: the seller sees
        // that one thread with one unread message.
        assert.deepEqual(await unread(seller), { [threadId()]: 1 });
      });
    }

    it('of an older thread stays readable, and takes no more messages', async () => {
      // Begun before the rule, about the seller's own listing under its older e-mail.
      const listing = await ownListingUnderOldEmail();
      // The two e-mails in the id differ, yet both sides belong to one account.
      const own = buildChatThreadId(seller.email, listing.id, listing.sellerEmail);
      // Thread and message are inserted directly, since the API refuses to start such a chat. The
      // thread goes first because the message refers to it.
      await ctx.db.transaction(async (tx) => {
        await insertThread(tx, {
          thread_id: own,
          item_id: listing.id,
          seller_user_id: seller.id,
          seller_username: 'toko_hijau',
          seller_name: 'toko_hijau',
          seller_email: listing.sellerEmail,
          buyer_user_id: seller.id,
          buyer_name: 'toko_hijau',
          buyer_email: seller.email,
        });
        await insertMessage(tx, {
          threadId: own,
          senderUserId: seller.id,
          senderEmail: seller.email,
          senderName: 'toko_hijau',
          body: 'catatan',
          sentAt: new Date(clock.now()),
          offerId: null,
        });
      });
      const res = await messages(seller, own);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(
        res.json<ChatMessage[]>().map((m) => m.text),
        ['catatan'],
      );
      // Same account and listing as the stored thread, so an existing thread is no way around the
      // rule.
      assertRefusal(
        await postMessage(ctx.app, seller.token, chatLine(listing, seller, seller, 'lagi')),
        400,
        SELF_CHAT,
      );
      // The count is still the one message inserted above.
      assert.equal(await countRows(ctx.db, 'chat_messages'), 1);
    });
  });
});
