/*
 * Runs `openSellerChat` against a stub host and a fake navigator, then reads what the two
 * recorded: messages in `shown`, navigation in `calls`. The cases cover a chat that opens, the two
 * refusals that show a message, and a home screen that is already disposed.
 */
import type { AppRoutes } from '../core/routes';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { CHAT_ACCOUNT_INCOMPLETE_MESSAGE } from './chat_messages';
import { openSellerChat, type SellerChatHost } from './open_seller_chat';

function host(name: string | undefined, email: string | undefined, disposed = false) {
  const shown: string[] = [];
  const h: SellerChatHost = {
    _currentAccountName: name,
    _currentAccountEmail: email,
    disposed,
    _showMessage: (text) => shown.push(text),
  };
  return { h, shown };
}

const item = { id: 'X1', sellerName: 'Budi', sellerEmail: 'budi@x.id' };

describe('openSellerChat', () => {
  it('pushes the remote chat as the buyer and completes when it closes', async () => {
    const navigator = new FakeNavigator<AppRoutes>('HomePage');
    const { h } = host('Amy', 'amy@x.id');
    let done = false;
    // The promise is kept and not awaited here: it stays pending until the chat page is popped, so
    // awaiting it now would hang the test.
    const opened = openSellerChat(h, navigator, item).then(() => (done = true));
    // The push is already recorded without an await in between, because `openSellerChat` runs
    // synchronously up to its first await. The item id `X1` comes out in lower case in the thread
    // id.
    expect(navigator.calls).toMatchObject([
      {
        op: 'push',
        route: 'ChatPage',
        args: { threadId: 'x1__amy@x.id__budi@x.id', isDraft: false, buyerEmail: 'amy@x.id' },
      },
    ]);
    await Promise.resolve();
    expect(done).toBe(false);
    navigator.pop();
    await opened;
    expect(done).toBe(true);
  });

  it.each([
    ['no account name', undefined, 'amy@x.id'],
    ['no account e-mail', 'Amy', undefined],
  ])('%s: refuses with the message and opens nothing', async (_case, name, email) => {
    const navigator = new FakeNavigator<AppRoutes>('HomePage');
    const { h, shown } = host(name, email);
    await openSellerChat(h, navigator, item);
    expect(shown).toEqual([CHAT_ACCOUNT_INCOMPLETE_MESSAGE]);
    expect(navigator.calls).toEqual([]);
  });

  it('opens nothing once the home screen has gone', async () => {
    const navigator = new FakeNavigator<AppRoutes>('HomePage');
    // The account data is complete and the seller is someone else, so the disposed flag alone has
    // to stop the push.
    await openSellerChat(host('Amy', 'amy@x.id', true).h, navigator, item);
    expect(navigator.calls).toEqual([]);
  });
});

describe('openSellerChat on an own listing', () => {
  it.each([
    ['the same e-mail', 'amy@x.id'],
    ['another case and blanks', ' AMY@X.id '],
  ])('refuses with the self-chat message (%s) and opens nothing', async (_case, sellerEmail) => {
    const navigator = new FakeNavigator<AppRoutes>('HomePage');
    const { h, shown } = host('Amy', 'amy@x.id');
    await openSellerChat(h, navigator, { id: 'X1', sellerName: 'Amy', sellerEmail });
    expect(shown).toEqual(['Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.']);
    expect(navigator.calls).toEqual([]);
  });
});
