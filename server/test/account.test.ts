/*
 * Exercises account changes through the HTTP API and checks their effects in later requests and in
 * the tables. The first suite covers which profile changes are accepted, starting each test with
 * two fresh accounts so that one can clash with the other. The second changes e-mails and user
 * names after trading and chatting, then checks that orders, threads and listings follow the
 * account and not the old address. The last damages stored user-name skeletons by hand and runs
 * the start-up backfill over them.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildChatThreadId,
  type AccountResponse,
  type AccountView,
  type ChatMessage,
  type ChatThreadSummary,
  type ErrorBody,
  type Item,
  type SessionResponse,
  type TransactionRecord,
} from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { chatLine, countRows, orderLine, postMessage, postOrder, stockOf } from './market.ts';
import { backfillUsernameSkeletons } from '../src/modules/auth/service.ts';
import { SKELETON_VERSION, usernameSkeleton } from '../src/modules/auth/skeleton.ts';

describe('account profile (PATCH /auth/account)', () => {
  let ctx: TestContext;
  let sari: TestUser;
  let budi: TestUser;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());
  // Rebuilt for each test, since many of them rename accounts. Sari has a known password for
  // logins and e-mail changes; budi holds the user name and e-mail that she must not be able to
  // take.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    sari = await registerUser(ctx.app, {
      username: 'Sari',
      email: 'sari@example.com',
      phoneNumber: '081200000001',
      password: 'rahasia-sari',
    });
    budi = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
  });

  // With null for the user no authorization header is sent at all.
  const patch = (user: TestUser | null, payload: object) =>
    ctx.app.inject({
      method: 'PATCH',
      url: '/auth/account',
      headers: user ? bearer(user.token) : {},
      payload,
    });
  // The identifier may be a user name or an e-mail.
  const login = (identifier: string, password: string) =>
    ctx.app.inject({ method: 'POST', url: '/auth/login', payload: { identifier, password } });
  // Reads the account through another endpoint, to tell what was saved from what PATCH merely
  // answered.
  const sessionOf = async (user: TestUser) =>
    (
      await ctx.app.inject({ method: 'GET', url: '/auth/session', headers: bearer(user.token) })
    ).json<SessionResponse>().user;
  // Snapshot of the profile columns of both accounts, one JSON text per row in id order. Comparing
  // it before and after a refusal shows that nothing was written.
  const stored = async () =>
    (await ctx.db.query('SELECT id, username, email, phone, name FROM users ORDER BY id')).rows.map(
      (r) => JSON.stringify(r),
    );

  it('saves name, user name and phone and answers the account as stored', async () => {
    const res = await patch(sari, {
      name: '  Sari Hijau  ',
      username: 'sari_hijau',
      phone: '0812 3456 789 ',
    });
    assert.equal(res.statusCode, 200, res.body);
    // Compared as a whole object, so an extra member in the answer fails the test too. Outer
    // spaces are gone from name and phone, while the spaces inside the phone number stay.
    const expected: AccountView = {
      id: sari.id,
      username: 'sari_hijau',
      email: 'sari@example.com',
      phone: '0812 3456 789',
      name: 'Sari Hijau',
      hasPassword: true,
      hasPin: false,
    };
    assert.deepEqual(res.json<AccountResponse>(), { user: expected });
    assert.deepEqual(await sessionOf(sari), expected);
    // The new user name signs in; the old one names no account any more.
    assert.equal((await login('SARI_HIJAU', 'rahasia-sari')).statusCode, 200);
    assertRefusal(await login('sari', 'rahasia-sari'), 401);
    // The e-mail was not part of the change and must still sign in; the login answer has to carry
    // the new name as well.
    const signedIn = await login('sari@example.com', 'rahasia-sari');
    assert.equal(signedIn.json<{ user: { name: string } }>().user.name, 'Sari Hijau');
  });

  it('leaves members left out as they are, and clears the name with ""', async () => {
    // Gives the name a value first, so that the empty patch below has something it could wrongly
    // clear.
    await patch(sari, { name: 'Sari' });
    const same = await patch(sari, {});
    assert.equal(same.statusCode, 200);
    assert.equal(same.json<AccountResponse>().user.name, 'Sari');
    assert.equal(same.json<AccountResponse>().user.phone, '081200000001');
    // An empty string is a value to store, unlike a member that is left out.
    assert.equal((await patch(sari, { name: '' })).json<AccountResponse>().user.name, '');
  });

  describe('a new e-mail', () => {
    // Label, payload, status, error code and message; a null code means the body must carry none.
    // The password is judged before availability: a wrong one with budi's e-mail gives 403 and not
    // 409, so the answer does not reveal that the address is registered.
    const cases: Array<[string, object, number, string | null, RegExp | string | null]> = [
      [
        'without the password',
        { email: 'sari.baru@example.com' },
        400,
        'PASSWORD_REQUIRED',
        'Masukkan password saat ini untuk mengganti email.',
      ],
      [
        'with a wrong password',
        { email: 'sari.baru@example.com', currentPassword: 'salah-sekali' },
        403,
        'PASSWORD_REQUIRED',
        'Password saat ini salah.',
      ],
      [
        'with a wrong password, even when the e-mail is taken',
        { email: 'budi@example.com', currentPassword: 'salah-sekali' },
        403,
        'PASSWORD_REQUIRED',
        'Password saat ini salah.',
      ],
      [
        'of another account',
        { email: 'BUDI@example.com', currentPassword: 'rahasia-sari' },
        409,
        'EMAIL_TAKEN',
        /Email sudah terdaftar/,
      ],
      [
        'that is no e-mail',
        { email: 'sari.example.com', currentPassword: 'rahasia-sari' },
        400,
        null,
        'Format email tidak valid.',
      ],
    ];
    for (const [what, payload, status, code, message] of cases) {
      it(`is refused ${what} (${status}) and nothing changes`, async () => {
        const before = await stored();
        // The name is acceptable by itself. It rides along to show that a refused e-mail holds
        // back the whole patch and not just its own field.
        const res = await patch(sari, { name: 'Tidak tersimpan', ...payload });
        assertRefusal(res, status, message ?? undefined);
        assert.equal(res.json<ErrorBody>().code, code ?? undefined);
        assert.deepEqual(await stored(), before);
        // The old e-mail and password must keep working after the refusal.
        assert.equal((await login('sari@example.com', 'rahasia-sari')).statusCode, 200);
      });
    }

    it('is saved lower-case with the right password; login then takes the new one only', async () => {
      const res = await patch(sari, {
        email: 'Sari.Baru@Example.com',
        currentPassword: 'rahasia-sari',
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<AccountResponse>().user.email, 'sari.baru@example.com');
      assert.equal((await login('sari.baru@example.com', 'rahasia-sari')).statusCode, 200);
      // The old address stops signing in at once, though the password is unchanged.
      assertRefusal(await login('sari@example.com', 'rahasia-sari'), 401);
      // The old e-mail is free for anyone now.
      await registerUser(ctx.app, { email: 'sari@example.com' });
    });

    it('needs no password when it is the same e-mail in other case', async () => {
      // Addresses are compared without regard to case, so this counts as no change of e-mail: no
      // password is asked for, and the stored form stays lower-case.
      const res = await patch(sari, { email: 'SARI@EXAMPLE.COM', phone: '0811111111' });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<AccountResponse>().user.email, 'sari@example.com');
    });
  });

  describe('a new user name', () => {
    // Label, wanted name, status and the start of the message. The names like budi's must be
    // refused, but "SARI" and "Sar1" resemble only the asking account's own name, so the
    // look-alike check has to leave that account out.
    const cases: Array<[string, string, number, string | null]> = [
      ['another account’s in other case', 'BUDI', 409, 'Username sudah dipakai.'],
      ['a look-alike of another account’s', 'bud1', 409, 'Username terlalu mirip'],
      ['a Cyrillic look-alike', 'bud\u0456', 409, 'Username terlalu mirip'],
      ['full-width letters', '\uff42\uff55\uff44\uff49', 409, 'Username terlalu mirip'],
      ['its own in other case', 'SARI', 200, null],
      ['a look-alike of its own', 'Sar1', 200, null],
      ['one with @', 'sari@hijau', 400, 'Username 3 sampai'],
    ];
    for (const [what, username, status, message] of cases) {
      it(`${status === 200 ? 'takes' : 'refuses'} ${what}`, async () => {
        const before = await stored();
        const res = await patch(sari, { username });
        // An accepted name is answered exactly as typed, so "SARI" keeps its capitals although
        // names clash regardless of case.
        if (status === 200) {
          assert.equal(res.statusCode, 200, res.body);
          assert.equal(res.json<AccountResponse>().user.username, username);
          return;
        }
        // Anchored at the start only, because some cases give just the opening words of the
        // message.
        assertRefusal(res, status, new RegExp(`^${message ?? ''}`));
        // An exact clash and a look-alike share one code; only their messages differ.
        if (status === 409) assert.equal(res.json<ErrorBody>().code, 'USERNAME_TAKEN');
        assert.deepEqual(await stored(), before);
      });
    }

    it('goes to one of two accounts asking for look-alikes at once', async () => {
      // Neither name clashes with an existing account, only with the other request. A check made
      // before the write is not enough here, since both requests could pass it before either one
      // saves.
      const answers = await Promise.all([
        patch(sari, { username: 'toko_oke' }),
        patch(budi, { username: 'toko_0ke' }),
      ]);
      // Either account may win, so the statuses are sorted: 409 and 200 become 200 and 409.
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409]);
    });
  });

  // Label, payload and status for bodies refused whatever the account holds.
  const badBodies: Array<[string, object, number]> = [
    ['a phone with letters', { phone: 'telepon saya' }, 400],
    ['a name with a line break', { name: 'Sari\nHijau' }, 400],
    ['a name of 101 characters', { name: 'a'.repeat(101) }, 400],
    ['an unknown member', { role: 'admin' }, 400],
    ['a number for a name', { name: 5 }, 400],
  ];
  for (const [what, payload, status] of badBodies) {
    it(`refuses ${what} with ${status}`, async () => {
      const before = await stored();
      // Only the status is given here; the wording is left open.
      assertRefusal(await patch(sari, payload), status);
      assert.deepEqual(await stored(), before);
    });
  }

  it('needs a live token', async () => {
    const res = await patch(null, { name: 'x' });
    assertRefusal(res, 401);
    // A request with no token at all gets this code too.
    assert.equal(res.json<ErrorBody>().code, 'SESSION_INVALID');
  });
});

describe('data after a change of e-mail and user name', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  // Checks the status before parsing, so a refusal fails with its URL and body instead of as a
  // puzzling mismatch later.
  const get = <T>(user: TestUser, url: string) =>
    ctx.app.inject({ method: 'GET', url, headers: bearer(user.token) }).then((res) => {
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      return res.json<T>();
    });
  // Returns a copy with the new e-mail and user name, so callers must keep the result: the object
  // passed in still has the old ones. The token is carried over, and the later requests rely on it
  // outliving the change.
  const changeTo = async (user: TestUser, email: string, username?: string) => {
    const res = await ctx.app.inject({
      method: 'PATCH',
      url: '/auth/account',
      headers: bearer(user.token),
      payload: { email, currentPassword: user.password, ...(username ? { username } : {}) },
    });
    assert.equal(res.statusCode, 200, res.body);
    const { user: view } = res.json<AccountResponse>();
    return { ...user, email: view.email, username: view.username };
  };
  // Read without a token, as a visitor would.
  const catalogue = async () =>
    (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>();

  it('keeps purchases, sales, threads and listings, and lets both sides check out and chat on', async () => {
    await truncateAll(ctx.db);
    let seller = await registerUser(ctx.app, { username: 'toko', email: 'toko@example.com' });
    let buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
    // Stock starts at 5 so that both checkouts below can succeed and be counted.
    const item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan', quantity: '5' });
    assert.equal((await postOrder(ctx.app, buyer.token, orderLine(item, buyer))).statusCode, 201);
    for (const [sender, text] of [
      [buyer, 'Masih ada?'],
      [seller, 'Masih, kak.'],
    ] as const) {
      const res = await postMessage(ctx.app, sender.token, chatLine(item, buyer, sender, text));
      assert.equal(res.statusCode, 201, res.body);
    }
    // Worked out before the change, because the id is built from both e-mails and the item and so
    // differs once either address does.
    const oldThreadId = buildChatThreadId(buyer.email, item.id, seller.email);

    // The seller changes e-mail and user name, the buyer only the e-mail. That is why the messages
    // below show "toko_baru" for one and still "budi" for the other.
    seller = await changeTo(seller, 'toko.baru@example.com', 'toko_baru');
    buyer = await changeTo(buyer, 'budi.baru@example.com');
    const threadId = buildChatThreadId(buyer.email, item.id, seller.email);

    // The listing shows the seller as it is now: that is what the app builds thread ids from.
    const [listed] = await catalogue();
    assert.deepEqual(
      { sellerName: listed?.sellerName, sellerEmail: listed?.sellerEmail },
      { sellerName: 'toko_baru', sellerEmail: 'toko.baru@example.com' },
    );

    // History, asked for with the new e-mails.
    const [purchase] = await get<TransactionRecord[]>(
      buyer,
      `/transactions?userEmail=${encodeURIComponent(buyer.email)}`,
    );
    // The same order from the other side: one purchase must be listed as "buy" for the buyer and
    // "sell" for the seller.
    const [sale] = await get<TransactionRecord[]>(
      seller,
      `/transactions?userEmail=${encodeURIComponent(seller.email)}`,
    );
    for (const [record, type] of [
      [purchase, 'buy'],
      [sale, 'sell'],
    ] as const) {
      assert.deepEqual(
        {
          type: record?.type,
          buyerEmail: record?.buyerEmail,
          sellerEmail: record?.sellerEmail,
          sellerName: record?.sellerName,
          threadId: record?.threadId,
        },
        {
          type,
          buyerEmail: 'budi.baru@example.com',
          sellerEmail: 'toko.baru@example.com',
          sellerName: 'toko_baru',
          threadId,
        },
      );
    }

    // One thread for both, under the id their apps now build, with every message in it.
    for (const user of [buyer, seller]) {
      const threads = await get<ChatThreadSummary[]>(
        user,
        `/chat/threads?userEmail=${encodeURIComponent(user.email)}`,
      );
      // The expected list has one entry, so a second thread left under the old id would fail here.
      assert.deepEqual(
        threads.map((t) => [t.threadId, t.buyerEmail, t.sellerEmail, t.sellerUsername]),
        [[threadId, buyer.email, seller.email, 'toko_baru']],
      );
      const messages = await get<ChatMessage[]>(
        user,
        `/chat/threads/${encodeURIComponent(threadId)}/messages`,
      );
      // The app tells its own messages by e-mail: they carry the sender's e-mail as it is now.
      assert.deepEqual(
        messages.map((m) => [m.senderEmail, m.senderName, m.text]),
        [
          [buyer.email, 'budi', 'Masih ada?'],
          [seller.email, 'toko_baru', 'Masih, kak.'],
        ],
      );
    }
    // Guards the test itself: if both ids were equal, finding the thread under the new one would
    // prove nothing.
    assert.notEqual(oldThreadId, threadId);

    // Both go on: the buyer checks out again and writes from the item card, the seller answers.
    const fresh = (await catalogue())[0];
    // The first entry may be undefined to the type checker; this also narrows it for the calls
    // below.
    assert.ok(fresh);
    assert.equal((await postOrder(ctx.app, buyer.token, orderLine(fresh, buyer))).statusCode, 201);
    // Two checkouts of one piece each, before and after the change: 5 - 1 - 1 = 3.
    assert.equal(await stockOf(ctx.db, item.id), 3);
    for (const [sender, text] of [
      [buyer, 'Saya beli satu lagi.'],
      [seller, 'Siap, dikirim besok.'],
    ] as const) {
      const res = await postMessage(ctx.app, sender.token, chatLine(fresh, buyer, sender, text));
      assert.equal(res.statusCode, 201, res.body);
    }
    // The later messages joined the thread begun under the old e-mails: one thread holding 2 + 2
    // messages.
    assert.equal(await countRows(ctx.db, 'chat_threads'), 1);
    assert.equal(await countRows(ctx.db, 'chat_messages'), 4);
    // Asked for without `userEmail`, so the token alone picks the account. Both sales must be
    // there, including the one made before the change.
    const sales = await get<TransactionRecord[]>(seller, '/transactions');
    assert.deepEqual(
      sales.map((r) => r.type),
      ['sell', 'sell'],
    );
    // A listing made with the seller's old token must carry the new e-mail.
    const next = await createItem(ctx.app, seller.token, { name: 'Meja palet' });
    assert.equal(next.sellerEmail, 'toko.baru@example.com');

    // The old e-mails name nobody's data now.
    const asOld = await ctx.app.inject({
      method: 'GET',
      url: '/transactions?userEmail=budi%40example.com',
      headers: bearer(buyer.token),
    });
    // The token is the buyer's own, yet the former e-mail is refused just like another account's.
    assertRefusal(asOld, 403);
  });

  it('keeps a thread with its participants even when an old e-mail passes to someone else', async () => {
    await truncateAll(ctx.db);
    const seller = await registerUser(ctx.app, { username: 'toko', email: 'toko@example.com' });
    let buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
    const item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan' });
    // The text is a marker, looked for at the end to tell budi's thread from the newcomer's.
    const line = chatLine(item, buyer, buyer, 'rahasia budi');
    assert.equal((await postMessage(ctx.app, buyer.token, line)).statusCode, 201);
    // Has to come before the registration below, which needs the address to be free.
    buyer = await changeTo(buyer, 'budi.baru@example.com');
    const newcomer = await registerUser(ctx.app, {
      username: 'orang_baru',
      email: 'budi@example.com',
    });
    // Built from the address that now belongs to the newcomer, so it is an id the newcomer may ask
    // for. That is why the answer is 200 with an empty list and not a 403.
    const oldId = buildChatThreadId('budi@example.com', item.id, seller.email);
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/chat/threads/${encodeURIComponent(oldId)}/messages`,
      headers: bearer(newcomer.token),
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), [], 'no thread of budi’s under the old id');
    const threads = await get<ChatThreadSummary[]>(newcomer, '/chat/threads');
    // The list by account must not show budi's thread either.
    assert.deepEqual(threads, []);
    // The newcomer's own first message about the item starts a thread of its own.
    const own = await postMessage(
      ctx.app,
      newcomer.token,
      chatLine(item, newcomer, newcomer, 'halo'),
    );
    assert.equal(own.statusCode, 201, own.body);
    const budiThreads = await get<ChatThreadSummary[]>(buyer, '/chat/threads');
    // The newcomer's message must not have landed in budi's thread: there is still one, and its
    // last message is budi's own and not "halo".
    assert.equal(budiThreads.length, 1);
    assert.equal(budiThreads[0]?.lastMessage, 'rahasia budi');
  });
});

describe('user-name skeletons of older accounts', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  // Pairs of user name and stored skeleton in id order, so budi comes first and Sari second.
  const skeletons = async () =>
    (
      await ctx.db.query<{ username: string; username_skeleton: string | null }>(
        'SELECT username, username_skeleton FROM users ORDER BY id',
      )
    ).rows.map((r) => [r.username, r.username_skeleton]);

  it('fills in missing ones at start, redoes all when the tables change, and is idempotent', async () => {
    await truncateAll(ctx.db);
    await registerUser(ctx.app, { username: 'budi' });
    await registerUser(ctx.app, { username: 'Sari' });
    // Registration stores skeletons itself; this is the state the backfill has to restore.
    const expected = await skeletons();
    assert.deepEqual(expected, [
      ['budi', usernameSkeleton('budi')],
      ['Sari', usernameSkeleton('Sari')],
    ]);
    // As a database from before the column: nothing stored, no version recorded.
    await ctx.db.query("UPDATE users SET username_skeleton = NULL WHERE username = 'budi'");
    // A wrong value that is not null, to tell redoing all rows from filling in only the empty
    // ones.
    await ctx.db.query("UPDATE users SET username_skeleton = 'stale' WHERE username = 'Sari'");
    // Counts 2 because no recorded version matches, so the stale row is redone along with the
    // empty one.
    assert.equal(await backfillUsernameSkeletons(ctx.db, SKELETON_VERSION), 2);
    assert.deepEqual(await skeletons(), expected);
    // The same version again touches only rows without one.
    await ctx.db.query("UPDATE users SET username_skeleton = 'stale' WHERE username = 'Sari'");
    // With the version now recorded and no row empty there is nothing to do, and the stale value
    // stays, as the next line checks.
    assert.equal(await backfillUsernameSkeletons(ctx.db, SKELETON_VERSION), 0);
    assert.equal((await skeletons())[1]?.[1], 'stale');
    // A higher number stands in for changed look-alike tables. Both rows are redone, although
    // budi's was already right.
    assert.equal(await backfillUsernameSkeletons(ctx.db, SKELETON_VERSION + 1), 2);
    assert.deepEqual(await skeletons(), expected);
    // A filled-in skeleton takes part in the look-alike check.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: {
        username: 'bud1',
        email: 'lain@example.com',
        phoneNumber: '081234567890',
        password: 'rahasia123',
      },
    });
    // "bud1" can only be refused by way of the skeleton stored for "budi", since the two names
    // differ as plain text.
    assertRefusal(res, 409, /terlalu mirip/);
  });
});
