/*
 * Checks that a thread key does not depend on which participant is named first, and that a draft
 * key carries its own prefix.
 */
import { buildChatThreadId, buildDraftThreadId } from './chat_thread_id';

describe('buildChatThreadId', () => {
  // Columns are buyer, item, seller and key. Code units put f (U+0066) before é (U+00E9); a locale
  // sort would reverse them.
  it.each([
    ['trims and lower-cases every part', 'ZED@X.ID ', ' X1 ', 'amy@x.id', 'x1__amy@x.id__zed@x.id'],
    [
      'sorts the e-mails, so the buyer may be either',
      'amy@x.id',
      'x1',
      ' ZED@X.ID',
      'x1__amy@x.id__zed@x.id',
    ],
    ['sorts after lower-casing, not by the raw case', 'B@x', 'i', 'a@x', 'i__a@x__b@x'],
    ['compares code units, not locale order', 'f@x', 'i', 'é@x', 'i__f@x__é@x'],
    ['keeps two equal e-mails', 'amy@x', 'i9', 'AMY@x', 'i9__amy@x__amy@x'],
    [
      'leaves underscores inside parts as they are',
      'a_b@x',
      'item__1',
      'c@x',
      'item__1__a_b@x__c@x',
    ],
    ['accepts two empty e-mails', '', 'x1', '  ', 'x1____'],
    ['accepts an empty item identifier', 'b@x', ' ', 'a@x', '__a@x__b@x'],
  ])('%s', (_case, buyer, item, seller, expected) => {
    expect(buildChatThreadId(buyer, item, seller)).toBe(expected);
    // With the e-mails swapped the key must stay equal, or the two participants would land in
    // different threads.
    expect(buildChatThreadId(seller, item, buyer)).toBe(expected);
  });
});

describe('buildDraftThreadId', () => {
  // An empty item keeps both separators, giving four underscores in a row.
  it.each([
    [' X1 ', 'Amy@X.id', 'draft__x1__amy@x.id'],
    ['', 'amy@x.id', 'draft____amy@x.id'],
  ])('item %j and account %j give %j', (item, email, expected) => {
    expect(buildDraftThreadId(item, email)).toBe(expected);
  });
});
