/*
 * Tests the batching notifier against a fake database whose sends stay pending until the test
 * resolves them. A test publishes numbers, looks at the payloads recorded so far, then lets the
 * oldest send finish and checks which callers' promises have settled. The payload helpers are
 * checked on their own, without a database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Database } from '../src/db/database.ts';
import {
  batchedNotifier,
  NOTIFY_ALL,
  parsePayload,
  payloadOrAll,
  type PendingBatch,
} from '../src/db/notify-batch.ts';

/** A database whose NOTIFY is held until the test lets it go (or fails, when told to). */
function heldDatabase() {
  const sent: string[] = [];
  const waiting: (() => void)[] = [];
  let failing = false;
  const db = {
    notify(_channel: string, payload: string) {
      if (failing) return Promise.reject(new Error('connection lost'));
      sent.push(payload);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  } as unknown as Database;
  return {
    db,
    sent,
    // Resolves the oldest held send, first in first out; with none waiting it does nothing.
    deliver: () => waiting.shift()?.(),
    fail: () => (failing = true),
  };
}

/** Numbers published go out as one sorted list per message. */
const numbers = () =>
  batchedNotifier<number>('test_channel', (): PendingBatch<number> => {
    let pending: number[] = [];
    return {
      add: (n) => void pending.push(n),
      take() {
        // Swapped out before serialising, so numbers added later start a new batch; an empty list
        // gives undefined, not '[]'.
        const out = pending;
        pending = [];
        return out.length === 0 ? undefined : JSON.stringify(out.sort((a, b) => a - b));
      },
    };
  });

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // setImmediate fires after the microtask queue has drained, so false here means the promise is
  // really still pending.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('batched notifications', () => {
  it('keeps one message on its way; what comes meanwhile goes together in the next', async () => {
    const { db, sent, deliver } = heldDatabase();
    const publish = numbers();
    const first = publish(db, 1);
    const later = [publish(db, 3), publish(db, 2)];
    assert.deepEqual(sent, ['[1]']);
    assert.equal(await settled(later[0]!), false);
    deliver();
    assert.equal(await settled(first), true);
    // A caller is answered by a message sent after it asked, not by the one already out.
    assert.equal(await settled(later[0]!), false);
    assert.deepEqual(sent, ['[1]', '[2,3]']);
    deliver();
    assert.equal(await settled(Promise.all(later).then(() => {})), true);
    assert.deepEqual(sent, ['[1]', '[2,3]']);
  });

  it('batches each database apart, and a failed NOTIFY settles instead of throwing', async () => {
    const one = heldDatabase();
    const two = heldDatabase();
    const publish = numbers();
    void publish(one.db, 1);
    void publish(two.db, 2);
    assert.deepEqual([one.sent, two.sent], [['[1]'], ['[2]']]);
    // The send of 2 is already held and still resolves; the publish of 5 is the one that meets the
    // failure.
    two.fail();
    two.deliver();
    await assert.doesNotReject(publish(two.db, 5));
  });

  it('a payload that would not fit asks for everything, and so does one that cannot be read', () => {
    assert.equal(payloadOrAll([1, 2]), '[1,2]');
    // As JSON these take 6890 digits, 1999 commas and 2 brackets: 8891 bytes, above PostgreSQL's
    // NOTIFY limit of just under 8000.
    assert.equal(payloadOrAll(Array.from({ length: 2000 }, (_, i) => i)), NOTIFY_ALL);
    assert.deepEqual(parsePayload('[1,2]'), [1, 2]);
    for (const payload of [NOTIFY_ALL, '', '{', 'undefined']) {
      assert.equal(parsePayload(payload), undefined);
    }
  });
});
