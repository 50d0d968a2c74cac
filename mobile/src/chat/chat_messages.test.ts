/*
 * Checks the chat rules that need no screen: mode, title, thread key, time text, reading the
 * backend's messages and building the posted body. Many rows spread one changed member over the
 * shared remote arguments, so a failing row points at the rule that moved. Times are pinned by
 * passing a fixed-offset zone; only the device-zone test reads the machine's own. The last group
 * feeds the arguments built for a draft back into the mode and title rules, tying the caller's
 * side to the screen's.
 */
import {
  _formatTime,
  _hasRemoteContext,
  _normalizeMessage,
  _normalizeMessages,
  _peerTitle,
  _resolveThreadId,
  _shouldPostMessage,
  buildChatMessageBody,
  chatMessagesPath,
  chatSendErrorMessage,
  conversationFromResponse,
  sellerChatArgs,
  sendableText,
  type ChatPageArgs,
} from './chat_messages';
import { deviceZone, fixedOffsetZone } from './local_time';

/**
 * Offsets are minutes east of UTC, so 420 turns 17:05Z into 00:05 of the next day.
 */
const WIB = fixedOffsetZone(7 * 60);
const UTC = fixedOffsetZone(0);

const remote: ChatPageArgs = {
  sellerId: 'X1',
  sellerUsername: 'tokobudi',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
  buyerName: 'Amy',
  buyerEmail: 'Amy@X.id',
};

describe('_hasRemoteContext', () => {
  // The values are trimmed before the emptiness test, which is why two blanks count as a missing
  // seller e-mail.
  it.each<[string, ChatPageArgs, boolean]>([
    ['item and both e-mails', remote, true],
    ['a draft is always local', { ...remote, isDraft: true }, false],
    ['no buyer e-mail', { ...remote, buyerEmail: undefined }, false],
    ['a blank seller e-mail', { ...remote, sellerEmail: '  ' }, false],
    ['an empty item', { ...remote, sellerId: '' }, false],
    ['no arguments', {}, false],
  ])('%s → %s', (_case, args, expected) => {
    expect(_hasRemoteContext(args)).toBe(expected);
  });
});

describe('_peerTitle', () => {
  // Columns after the name are the arguments, the signed-in e-mail and the expected title.
  // Fallbacks use `??`, so only an undefined label moves on to the next one, and an empty label
  // ends the search and is shown.
  it.each<[string, ChatPageArgs, string, string]>([
    ['local: seller label', { sellerUsername: 'toko', sellerName: 'Budi' }, '', 'toko'],
    ['local: seller name', { sellerName: 'Budi' }, '', 'Budi'],
    ['local: nothing', {}, '', 'Chat'],
    ['local: a given empty label is shown', { sellerUsername: '', sellerName: 'Budi' }, '', ''],
    ['buyer sees the seller label', remote, ' amy@x.id ', 'tokobudi'],
    ['buyer, no label: seller name', { ...remote, sellerUsername: undefined }, 'amy@x.id', 'Budi'],
    [
      'buyer, no names: seller e-mail',
      { ...remote, sellerUsername: undefined, sellerName: undefined },
      'amy@x.id',
      'budi@x.id',
    ],
    ['buyer, given but empty label stays empty', { ...remote, sellerUsername: '' }, 'amy@x.id', ''],
    ['seller sees the buyer name', remote, 'budi@x.id', 'Amy'],
    [
      'seller, no buyer name: buyer e-mail',
      { ...remote, buyerName: undefined },
      'budi@x.id',
      'Amy@X.id',
    ],
    // Until the account e-mail has been read the title is the seller's view.
    ['account not read yet', remote, '', 'Amy'],
  ])('%s', (_case, args, currentUser, expected) => {
    expect(_peerTitle(args, currentUser)).toBe(expected);
  });
});

describe('_resolveThreadId', () => {
  // The proposed key has the e-mails in the wrong order. The expected one is rebuilt from the
  // arguments, with X1 in lower case and amy sorted before budi; the clock value 5 plays no part.
  it('remote mode computes the key and ignores the proposed one', () => {
    expect(_resolveThreadId({ ...remote, threadId: 'x1__budi@x.id__amy@x.id' }, 5)).toBe(
      'x1__amy@x.id__budi@x.id',
    );
  });
  // The clock value becomes the key only when the caller gave none, written as plain decimal
  // digits.
  it.each<[ChatPageArgs, string]>([
    [{ threadId: 'draft__x1__amy@x.id', isDraft: true }, 'draft__x1__amy@x.id'],
    [{}, '1706720700000'],
  ])('local mode %j uses %j', (args, expected) => {
    expect(_resolveThreadId(args, 1706720700000)).toBe(expected);
  });
  // Without the encoding, the slash inside the item part would split the key into two path
  // segments.
  it('percent-encodes the key as one path component', () => {
    expect(chatMessagesPath('x/1__a b@x__c@x')).toBe(
      '/chat/threads/x%2F1__a%20b%40x__c%40x/messages',
    );
  });
});

describe('_formatTime', () => {
  // The number is the zone's offset in minutes. For the negative offset, 21:30:59.999-03:30 is
  // 01:00:59.999Z on the next day, and 420 minutes more give 08:00, with the seconds cut off
  // rather than rounded. A time without a designator is read and written in the same zone, so the
  // offset cancels out. 30 February is refused instead of rolling over into March.
  it.each<[string, unknown, number, string]>([
    ['UTC designator to UTC+7 crosses midnight', '2024-01-31T17:05:00Z', 420, '00:05'],
    ['the same instant at UTC', '2024-01-31T17:05:00Z', 0, '17:05'],
    ['an offset is honoured', '2024-01-31T09:05:00+07:00', 0, '02:05'],
    ['a negative offset with fractions', '2024-01-31T21:30:59.999-03:30', 420, '08:00'],
    ['basic form and a blank separator', '20240131 170500z', 420, '00:05'],
    ['a local time stays as written', '2024-01-31T09:05:00', 420, '09:05'],
    ['a local time, other zone', '2024-01-31T09:05', -300, '09:05'],
    ['a date alone is midnight local', '2024-01-31', 420, '00:00'],
    ['absent', undefined, 420, ''],
    ['null', null, 420, ''],
    ['not a date', 'kemarin', 420, ''],
    ['out of range', '2024-02-30T10:00:00Z', 420, ''],
    ['hour 24', '2024-01-31T24:00:00Z', 420, ''],
    ['a number is not ISO text', 1706720700000, 420, ''],
  ])('%s', (_case, value, offset, expected) => {
    expect(_formatTime(value, fixedOffsetZone(offset))).toBe(expected);
  });

  // The expected text comes from the `Date` getters, so the test passes in whatever zone the
  // machine runs.
  it('uses the device zone by default', () => {
    const at = Date.UTC(2024, 0, 31, 17, 5);
    const local = new Date(at);
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(_formatTime('2024-01-31T17:05:00Z')).toBe(expected);
    // `getTimezoneOffset` counts minutes west of UTC as positive, the zone counts minutes east,
    // hence the minus sign.
    expect(deviceZone.offsetMinutesAt(at)).toBe(-local.getTimezoneOffset());
  });
});

describe('_normalizeMessage', () => {
  // Columns after the name are the raw message, then the expected `isUser`, text and time. A
  // numeric text is shown as its digits, and an unreadable `sentAt` leaves the time empty without
  // losing the message.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    [
      'own message, case and blanks aside',
      { senderEmail: '  AMY@x.id ', text: 'Halo', sentAt: '2024-01-31T17:05:00Z' },
      true,
      'Halo',
      '00:05',
    ],
    ['the peer', { senderEmail: 'budi@x.id', text: 'Ada' }, false, 'Ada', ''],
    ['no sender is never the user', { text: 5 }, false, '5', ''],
    ['no text', { senderEmail: 'amy@x.id', sentAt: 'bad' }, true, '', ''],
  ])('%s', (_case, raw, isUser, text, time) => {
    expect(_normalizeMessage(raw, 'amy@x.id', WIB)).toEqual({ isUser, text, time });
  });

  // The two empty e-mails are equal, so without the separate check for an empty sender, a message
  // naming no sender would appear as the user's own until the account e-mail is known.
  it('an empty account e-mail never matches an empty sender', () => {
    expect(_normalizeMessage({ senderEmail: '' }, '', WIB).isUser).toBe(false);
  });

  it('keeps only object elements, in order', () => {
    const list = _normalizeMessages([1, null, { text: 'a' }, 'x', { text: 'b' }], 'amy@x.id', UTC);
    expect(list?.map((m) => m.text)).toEqual(['a', 'b']);
  });

  // The last column is the number of messages. Zero is a real, empty conversation, while undefined
  // means nothing usable arrived and the screen keeps what it shows. The 500 row carries a valid
  // array to prove that the status alone refuses it.
  it.each<[string, number, string, number | undefined]>([
    ['2xx array', 200, '[{"text":"a"}]', 1],
    ['299 is accepted', 299, '[]', 0],
    ['refusal', 500, '[{"text":"a"}]', undefined],
    ['not an array', 200, '{"text":"a"}', undefined],
    ['not JSON', 200, '<html>', undefined],
  ])('conversationFromResponse: %s', (_case, status, body, count) => {
    expect(conversationFromResponse(status, body, 'amy@x.id', UTC)?.length).toBe(count);
  });
});

describe('sending', () => {
  it.each([
    ['   ', undefined],
    ['  halo  ', 'halo'],
  ])('sendableText(%j) → %j', (input, expected) => {
    expect(sendableText(input)).toBe(expected);
  });

  // The buyer e-mail in the arguments does not stand in for the stored one: with no stored e-mail
  // nothing is posted, even in remote mode.
  it.each<[string, ChatPageArgs, string | undefined, boolean]>([
    ['remote with a stored e-mail', remote, 'amy@x.id', true],
    ['remote without a stored e-mail', remote, undefined, false],
    ['remote with a blank stored e-mail', remote, '  ', false],
    ['local', { sellerName: 'Budi' }, 'amy@x.id', false],
  ])('_shouldPostMessage: %s', (_case, args, email, expected) => {
    expect(_shouldPostMessage(args, { email })).toBe(expected);
  });
});

describe('buildChatMessageBody', () => {
  // The blanks show which members are trimmed: `senderName` goes out as stored, `senderEmail` does
  // not.
  const account = { username: ' amy ', email: ' Amy@x.id ' };

  it('writes the ten members in order, trimmed', () => {
    const body = buildChatMessageBody(
      { ...remote, sellerId: ' X1 ', sellerName: ' Budi ' },
      'x1__amy@x.id__budi@x.id',
      account,
      '  halo ',
    );
    // Compared as entries because `toEqual` on two objects ignores the order of their members.
    expect(Object.entries(body)).toEqual([
      ['threadId', 'x1__amy@x.id__budi@x.id'],
      ['sellerId', 'X1'],
      ['sellerUsername', 'tokobudi'],
      ['sellerName', 'Budi'],
      ['sellerEmail', 'budi@x.id'],
      ['buyerName', 'Amy'],
      ['buyerEmail', 'Amy@X.id'],
      ['senderName', ' amy '],
      ['senderEmail', 'Amy@x.id'],
      ['text', 'halo'],
    ]);
  });

  type Row = [
    string,
    ChatPageArgs,
    { username?: string; email?: string },
    Partial<Record<string, string>>,
  ];
  it.each<Row>([
    [
      'seller labels fall back on each other',
      { sellerUsername: ' toko ' },
      account,
      { sellerUsername: 'toko', sellerName: 'toko' },
    ],
    ['…and on "Seller"', {}, account, { sellerUsername: 'Seller', sellerName: 'Seller' }],
    [
      'a given empty label is kept',
      { sellerUsername: '', sellerName: 'Budi' },
      account,
      { sellerUsername: '', sellerName: 'Budi' },
    ],
    [
      'missing buyer: the sender as stored',
      {},
      account,
      { buyerName: ' amy ', buyerEmail: ' Amy@x.id ', sellerId: '', sellerEmail: '' },
    ],
    [
      'nothing stored',
      {},
      {},
      { buyerName: 'User', buyerEmail: '', senderName: 'User', senderEmail: '' },
    ],
  ])('%s', (_case, args, stored, expected) => {
    // `toMatchObject` looks only at the members a row lists, so rows can leave out those they do
    // not concern.
    expect(buildChatMessageBody(args, 't', stored, 'x')).toMatchObject(expected);
  });
});

describe('chatSendErrorMessage', () => {
  // The fixed text with the status replaces anything that yields no words: a missing, null or
  // empty message, a body that is no object, or one that is not JSON.
  it.each([
    ['a list of texts', 400, '{"message":["a","b"]}', 'a, b'],
    ['a text', 403, '{"message":"Bukan peserta chat"}', 'Bukan peserta chat'],
    ['a number', 400, '{"message":42}', '42'],
    ['no message', 500, '{}', 'Gagal mengirim pesan (500)'],
    ['a null message', 500, '{"message":null}', 'Gagal mengirim pesan (500)'],
    ['an empty message', 422, '{"message":""}', 'Gagal mengirim pesan (422)'],
    ['not an object', 502, '["a"]', 'Gagal mengirim pesan (502)'],
    ['not JSON', 502, 'Bad Gateway', 'Gagal mengirim pesan (502)'],
  ])('%s', (_case, status, body, expected) => {
    expect(chatSendErrorMessage(status, body)).toBe(expected);
  });
});

describe('sellerChatArgs', () => {
  const item = { id: 'X1', sellerName: ' Budi ', sellerEmail: ' Budi@x.id ' };

  // The key is lower-cased but the e-mails keep their case, and `sellerUsername` keeps the item's
  // blanks while `sellerName` is trimmed.
  it('opens the remote chat as the buyer', () => {
    expect(sellerChatArgs(item, ' Amy ', ' amy@x.id ')).toEqual({
      threadId: 'x1__amy@x.id__budi@x.id',
      sellerId: 'X1',
      sellerUsername: ' Budi ',
      sellerName: 'Budi',
      sellerEmail: 'Budi@x.id',
      buyerName: 'Amy',
      buyerEmail: 'amy@x.id',
      isDraft: false,
    });
  });

  // Name and e-mail are both needed for a remote chat; a seller with only a name still gets a
  // draft, titled with that name.
  it.each([
    ['no seller e-mail', { id: 'X1', sellerName: 'Budi' }, 'Budi', 'Budi'],
    ['no seller at all', { id: 'X1' }, 'Chat baru', 'Chat baru'],
  ])('%s gives a local draft', (_case, draftItem, username, name) => {
    const args = sellerChatArgs(draftItem, 'Amy', 'Amy@x.id');
    expect(args).toMatchObject({
      threadId: 'draft__x1__amy@x.id',
      sellerUsername: username,
      sellerName: name,
      isDraft: true,
    });
    // The `&&` satisfies the type, as the result may be undefined; an undefined one would still
    // fail the comparison.
    expect(args && _hasRemoteContext(args)).toBe(false);
    expect(args && _peerTitle(args, 'amy@x.id')).toBe(username);
  });

  it.each([
    ['', 'amy@x.id'],
    ['Amy', '  '],
    [undefined, 'amy@x.id'],
  ])('refuses without account name %j or e-mail %j', (name, email) => {
    expect(sellerChatArgs(item, name, email)).toBeUndefined();
  });
});
