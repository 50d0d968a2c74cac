/*
 * Drives the chat endpoints with injected HTTP requests to a test app, after a table of cases for
 * the pure function that builds thread ids. Before each chat test the database is emptied and
 * three accounts and one item are made anew, so the small request helpers look these up when
 * called. A message goes in through postMessage, and its effect is read back from the message
 * list, the thread list or a row count. The app takes its time from one clock shared by the suite,
 * which tests move forward and nothing here moves back.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildChatThreadId,
  type ChatMessage,
  type ChatThreadSummary,
  type Item,
} from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import {
  bearer,
  createItem,
  registerUser,
  type TestUser,
  registerThreeParties,
} from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { chatLine, countRows, postMessage } from './market.ts';

describe('buildChatThreadId', () => {
  // Each row is a title, the arguments as buyer, item, seller, and the expected id: the item
  // first, then the two e-mails sorted, joined by two underscores. ' ZED ', ' X1 ', 'amy' become
  // zed, x1 and amy, giving x1__amy__zed. Empty parts keep their separators, so '', 'i', '' gives
  // 'i____'. Underscores inside a part stay as they are, so an id is meant to be built and
  // compared, not split.
  const cases: Array<[string, [string, string, string], string]> = [
    ['trims and lower-cases, e-mails in order', [' ZED ', ' X1 ', 'amy'], 'x1__amy__zed'],
    ['does not depend on who is the buyer', ['amy', 'X1', ' ZED '], 'x1__amy__zed'],
    ['keeps two equal e-mails', ['a@x.id', 'i', 'A@x.id'], 'i__a@x.id__a@x.id'],
    ['escapes nothing', ['b_c@x.id', 'item_1', 'a@x.id'], 'item_1__a@x.id__b_c@x.id'],
    ['accepts empty parts', ['', 'i', ''], 'i____'],
  ];
  for (const [what, [buyer, item, seller], id] of cases) {
    it(what, () => assert.equal(buildChatThreadId(buyer, item, seller), id));
  }
});

describe('chat', () => {
  let ctx: TestContext;
  // Tests that compare exact times rely on running before any test that advances this clock, since
  // beforeEach does not reset it.
  const clock = new TestClock(Date.parse('2024-01-31T17:05:00Z'));
  let seller: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;
  let item: Item;
  before(async () => {
    // The function is passed detached from the clock object, so TestClock must not rely on being
    // called as clock.now().
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    // The parentheses are needed because a statement that starts with a brace would be parsed as a
    // block. The item comes next since creating it takes the new seller's token.
    ({ seller, buyer, other: stranger } = await registerThreeParties(ctx.app));
    item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan' });
  });

  // This must stay a function: when the suite is defined no account or item exists yet, and each
  // test gets new ones.
  const threadId = () => buildChatThreadId(buyer.email, item.id, seller.email);
  // The default id is worked out at each call, so it follows the current accounts. Encoding
  // matters because the id holds e-mails, whose @ would otherwise go raw into the path.
  const messages = (user: TestUser, id = threadId()) =>
    ctx.app.inject({
      method: 'GET',
      url: `/chat/threads/${encodeURIComponent(id)}/messages`,
      headers: bearer(user.token),
    });
  const threads = (user: TestUser, email: string | undefined = user.email) =>
    ctx.app.inject({
      method: 'GET',
      url:
        email === undefined
          ? '/chat/threads'
          : `/chat/threads?userEmail=${encodeURIComponent(email)}`,
      headers: bearer(user.token),
    });

  it('creates the thread with the first message and lists it for both participants', async () => {
    const res = await postMessage(
      ctx.app,
      buyer.token,
      chatLine(item, buyer, buyer, '  Masih ada?  '),
    );
    assert.equal(res.statusCode, 201, res.body);
    const sent = res.json<ChatMessage>();
    // The id is chosen by the server, so it is overwritten with 0 on the answer before comparing.
    // Every other member must match exactly, including the text without its outer spaces.
    assert.deepEqual(
      { ...sent, id: 0 },
      {
        id: 0,
        threadId: threadId(),
        senderEmail: 'budi@example.com',
        senderName: 'budi',
        text: 'Masih ada?',
        sentAt: '2024-01-31T17:05:00.000Z',
      },
    );
    // sellerId holds the id of the item, not of an account. Both seller names are the username, as
    // these accounts show no separate display name.
    const expected: ChatThreadSummary = {
      threadId: threadId(),
      sellerId: item.id,
      sellerUsername: 'toko_hijau',
      sellerName: 'toko_hijau',
      sellerEmail: 'toko@example.com',
      buyerName: 'budi',
      buyerEmail: 'budi@example.com',
      lastMessage: 'Masih ada?',
      lastMessageAt: '2024-01-31T17:05:00.000Z',
    };
    // The new member counts what the other side wrote since the account last read the thread.
    assert.deepEqual((await threads(buyer)).json(), [{ ...expected, unreadCount: 0 }]);
    assert.deepEqual((await threads(seller)).json(), [{ ...expected, unreadCount: 1 }]);
    assert.deepEqual((await threads(stranger)).json(), []);
  });

  it('names both sides from their accounts, whatever the first message claims', async () => {
    const claims = { sellerUsername: 'admin', sellerName: 'Kavelo Resmi', buyerName: 'toko_hijau' };
    for (const [sender, text] of [
      [buyer, 'Masih ada?'],
      [seller, 'Masih, kak.'],
    ] as const) {
      // Each round starts from an empty database so that its message is the one that begins the
      // thread. Without this the seller's round would only add to the buyer's thread and prove
      // nothing about the names.
      await truncateAll(ctx.db);
      seller = await registerUser(ctx.app, { username: 'toko_hijau', email: 'toko@example.com' });
      buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
      item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan' });
      // sender was captured before this round registered the accounts again, so it serves only to
      // tell which side writes. The token has to come from the new account.
      const who = sender.email === buyer.email ? buyer : seller;
      const res = await postMessage(ctx.app, who.token, chatLine(item, buyer, who, text, claims));
      assert.equal(res.statusCode, 201, res.body);
      const [summary] = (await threads(buyer)).json<ChatThreadSummary[]>();
      assert.deepEqual(
        [summary?.sellerUsername, summary?.sellerName, summary?.buyerName],
        ['toko_hijau', 'toko_hijau', 'budi'],
        `names on a thread begun by ${who.username}`,
      );
    }
  });

  it('refuses a seller opening a thread with an e-mail that has no account', async () => {
    const ghost = { email: 'tidak.ada@example.com', username: 'hantu' };
    const res = await postMessage(ctx.app, seller.token, chatLine(item, ghost, seller, 'Halo'));
    assertRefusal(res, 404);
    // The refusal must come before anything is stored, or the seller would be left with a thread
    // to nobody.
    assert.deepEqual((await threads(seller)).json(), [], 'no thread was created');
  });

  it('answers the conversation oldest first and keeps the thread summary on the latest message', async () => {
    await postMessage(ctx.app, buyer.token, chatLine(item, buyer, buyer, 'Masih ada?'));
    // One minute between messages gives each its own sentAt, 17:05, 17:06 and 17:07, so the
    // expected order does not hang on how equal times are sorted.
    clock.advance(60_000);
    await postMessage(ctx.app, seller.token, chatLine(item, buyer, seller, 'Masih, kak'));
    clock.advance(60_000);
    await postMessage(ctx.app, buyer.token, chatLine(item, buyer, buyer, 'Saya ambil'));

    const res = await messages(seller);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      res.json<ChatMessage[]>().map((m) => [m.senderEmail, m.senderName, m.text, m.sentAt]),
      [
        ['budi@example.com', 'budi', 'Masih ada?', '2024-01-31T17:05:00.000Z'],
        ['toko@example.com', 'toko_hijau', 'Masih, kak', '2024-01-31T17:06:00.000Z'],
        ['budi@example.com', 'budi', 'Saya ambil', '2024-01-31T17:07:00.000Z'],
      ],
    );
    const [summary] = (await threads(seller)).json<ChatThreadSummary[]>();
    assert.equal(summary?.lastMessage, 'Saya ambil');
    assert.equal(summary?.lastMessageAt, '2024-01-31T17:07:00.000Z');
  });

  it('lists threads with the newest message first', async () => {
    // A second item gives the same buyer and seller a second thread, because the item is part of
    // the thread id. With the stranger's message the seller ends up with three threads, the buyer
    // with two.
    const lamp = await createItem(ctx.app, seller.token, { name: 'Lampu' });
    await postMessage(ctx.app, buyer.token, chatLine(item, buyer, buyer, 'kursi'));
    clock.advance(1000);
    await postMessage(ctx.app, buyer.token, chatLine(lamp, buyer, buyer, 'lampu'));
    clock.advance(1000);
    await postMessage(ctx.app, stranger.token, chatLine(item, stranger, stranger, 'dari sari'));
    const order = (u: TestUser) =>
      threads(u).then((r) => r.json<ChatThreadSummary[]>().map((t) => t.lastMessage));
    assert.deepEqual(await order(seller), ['dari sari', 'lampu', 'kursi']);
    assert.deepEqual(await order(buyer), ['lampu', 'kursi']);
    clock.advance(1000);
    // The reply lands in the oldest thread and lifts it above the lamp's. The order therefore
    // follows the latest message from either side, not the time the thread began.
    await postMessage(ctx.app, seller.token, chatLine(item, buyer, seller, 'ya'));
    assert.deepEqual(await order(buyer), ['ya', 'lampu']);
  });

  it('names the sender from the token, and keeps the roles the thread began with', async () => {
    await postMessage(
      ctx.app,
      buyer.token,
      chatLine(item, buyer, buyer, 'halo', { senderName: 'Admin' }),
    );
    // The seller's copy of the context with buyer and seller the other way round: same identifier.
    const swapped = chatLine(item, buyer, seller, 'halo juga', {
      buyerEmail: seller.email,
      sellerEmail: buyer.email,
    });
    // Since the id sorts the e-mails, swapping the roles passes the id rule and the message is
    // accepted. What must hold is that the stored roles do not move, which the buyerEmail check
    // below confirms.
    assert.equal((await postMessage(ctx.app, seller.token, swapped)).statusCode, 201);
    const list = (await messages(buyer)).json<ChatMessage[]>();
    assert.deepEqual(
      list.map((m) => m.senderName),
      ['budi', 'toko_hijau'],
    );
    const [summary] = (await threads(buyer)).json<ChatThreadSummary[]>();
    assert.equal(summary?.buyerEmail, buyer.email);
  });

  // Nothing has been posted here, so no stored thread can say who takes part. The two accounts
  // named in the id still get an empty list, while a third gets 403 and not an empty list.
  it('answers a thread that has no message yet with an empty list for its participants only', async () => {
    assert.deepEqual((await messages(buyer)).json(), []);
    assert.deepEqual((await messages(seller)).json(), []);
    assertRefusal(await messages(stranger), 403);
  });

  it('refuses messages of a thread to anyone but its participants', async () => {
    await postMessage(ctx.app, buyer.token, chatLine(item, buyer, buyer, 'rahasia'));
    const res = await messages(stranger);
    assertRefusal(res, 403);
    // The status alone would not show a leak, so the body is also searched for the message text.
    assert.doesNotMatch(res.body, /rahasia/);
  });

  it("refuses another account's thread list with 403", async () => {
    assertRefusal(await threads(stranger, buyer.email), 403);
    // A leading space and capitals still name the buyer's own account, so the comparison must work
    // on the normalised e-mail.
    assert.equal((await threads(buyer, ' BUDI@EXAMPLE.com')).statusCode, 200);
    assert.equal((await threads(buyer, undefined)).statusCode, 200);
  });

  describe('refusals of POST /chat/messages', () => {
    const line = (over: Record<string, unknown> = {}, text = 'halo') =>
      chatLine(item, buyer, buyer, text, over);
    // Each row holds a title, the body, the sender, the status and the message. Body and sender
    // are functions because this table is built before beforeEach has made any account. Rows that
    // change sellerId rebuild threadId to match, as the body would otherwise break two rules and
    // the answer would depend on which is checked first. Setting buyerName to undefined removes it
    // from the request, since JSON has no undefined.
    const cases: Array<
      [string, () => Record<string, unknown>, () => TestUser, number, string | RegExp]
    > = [
      [
        'a sender other than the token',
        () => line({ senderEmail: seller.email }),
        () => buyer,
        403,
        'Pengirim pesan harus akun yang sedang login.',
      ],
      [
        'a sender outside the thread',
        () => chatLine(item, buyer, stranger, 'halo'),
        () => stranger,
        403,
        'Kamu bukan peserta percakapan ini.',
      ],
      [
        'a thread id not built by the rule',
        () => line({ threadId: `${item.id}__${seller.email}__${buyer.email}` }),
        () => buyer,
        400,
        /^threadId tidak sesuai/,
      ],
      [
        'a thread id in capitals',
        () => line({ threadId: threadId().toUpperCase() }),
        () => buyer,
        400,
        /^threadId tidak sesuai/,
      ],
      [
        'a thread id of another item',
        () => line({ threadId: buildChatThreadId(buyer.email, 'lain', seller.email) }),
        () => buyer,
        400,
        /^threadId tidak sesuai/,
      ],
      [
        'an empty item',
        () => line({ sellerId: '', threadId: buildChatThreadId(buyer.email, '', seller.email) }),
        () => buyer,
        400,
        'Item percakapan (sellerId) wajib diisi.',
      ],
      [
        'an unknown item',
        () =>
          line({
            sellerId: 'nope',
            threadId: buildChatThreadId(buyer.email, 'nope', seller.email),
          }),
        () => buyer,
        404,
        'Item tidak ditemukan.',
      ],
      [
        'a seller who does not sell the item',
        () => chatLine({ ...item, sellerEmail: stranger.email }, buyer, buyer, 'halo'),
        () => buyer,
        400,
        'Email penjual tidak sesuai dengan item.',
      ],
      ['an empty text', () => line({}, ''), () => buyer, 400, 'Pesan tidak boleh kosong.'],
      [
        'a text of spaces only',
        () => line({}, ' \n\t '),
        () => buyer,
        400,
        'Pesan tidak boleh kosong.',
      ],
      [
        'a text of 2001 characters',
        () => line({}, 'a'.repeat(2001)),
        () => buyer,
        400,
        'Pesan maksimal 2000 karakter.',
      ],
      [
        'a text that is a number',
        () => line({ text: 5 }),
        () => buyer,
        400,
        /^Pesan harus berupa teks/,
      ],
      [
        'a missing member',
        () => line({ buyerName: undefined }),
        () => buyer,
        400,
        'buyerName wajib dikirim.',
      ],
      ['an unknown member', () => line({ attachment: 'x' }), () => buyer, 400, /tidak dikenal/],
    ];
    for (const [what, body, who, status, message] of cases) {
      it(`refuses ${what} with ${status} and stores nothing`, async () => {
        assertRefusal(await postMessage(ctx.app, who().token, body()), status, message);
        // Both tables are counted directly, because a thread row without a message would also be a
        // leftover of a refused request.
        assert.equal(await countRows(ctx.db, 'chat_threads'), 0);
        assert.equal(await countRows(ctx.db, 'chat_messages'), 0);
      });
    }

    it('takes 2000 characters, counting an emoji as one', async () => {
      assert.equal(
        (await postMessage(ctx.app, buyer.token, line({}, 'a'.repeat(2000)))).statusCode,
        201,
      );
      // The emoji takes two UTF-16 units, so this text has a JavaScript length of 4000. A limit
      // checked with length would refuse it, while counting code points gives 2000 and lets it
      // pass.
      assert.equal(
        (await postMessage(ctx.app, buyer.token, line({}, '🌱'.repeat(2000)))).statusCode,
        201,
      );
      assert.equal(await countRows(ctx.db, 'chat_messages'), 2);
    });
  });
});
