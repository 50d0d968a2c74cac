import type { Database } from './database.ts';
import { Rounds } from './rounds.ts';

/** NOTIFY payloads stop at 8000 bytes; a message that would not fit says "look at everything". */
const MAX_PAYLOAD_BYTES = 7000;
export const NOTIFY_ALL = '*';

/** The JSON text of `value`, or `NOTIFY_ALL` when it would not fit in a notification. */
export function payloadOrAll(value: unknown): string {
  const text = JSON.stringify(value);
  return Buffer.byteLength(text) > MAX_PAYLOAD_BYTES ? NOTIFY_ALL : text;
}

/** A payload's JSON value; undefined for `NOTIFY_ALL` and for anything unreadable. */
export function parsePayload(payload: string): unknown {
  if (payload === NOTIFY_ALL) return undefined;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}

/** What waits for the next message: `take` empties it and answers its payload, if any. */
export interface PendingBatch<T> {
  add(item: T): void;
  take(): string | undefined;
}

/**
 * A publisher on one channel that keeps one message on its way at a time per database: what
 * is published meanwhile goes together in the next message, so a burst of writes costs a
 * handful of notifications. The promise settles once a message sent after the call has been
 * delivered (to this instance first); a failed NOTIFY is dropped, never thrown, because every
 * listener also catches up on its own.
 */
export function batchedNotifier<T>(
  channel: string,
  newBatch: () => PendingBatch<T>,
): (db: Database, item: T) => Promise<void> {
  const notifiers = new WeakMap<Database, { batch: PendingBatch<T>; rounds: Rounds }>();
  return (db, item) => {
    let notifier = notifiers.get(db);
    if (!notifier) {
      const batch = newBatch();
      const rounds = new Rounds(async () => {
        const payload = batch.take();
        if (payload !== undefined) await db.notify?.(channel, payload).catch(() => {});
      });
      notifier = { batch, rounds };
      notifiers.set(db, notifier);
    }
    notifier.batch.add(item);
    return notifier.rounds.request();
  };
}
