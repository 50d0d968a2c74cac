import type { EventKind } from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { batchedNotifier, NOTIFY_ALL, parsePayload, payloadOrAll } from '../../db/notify-batch.ts';
import { insertEvents, takeNumbers, type EventRow } from './repository.ts';

/** Every server instance on one database hears here which accounts have new events. */
export const EVENTS_CHANNEL = 'kavelo_events';

/** One event for one account; the log gives it the account's next number. */
export interface AccountEvent {
  userId: number;
  kind: Exclude<EventKind, 'ready' | 'resync'>;
  data: unknown;
}

/**
 * Inside the change's transaction, once, after its other writes: takes each account's counter
 * (row lock, in user id order, so two transactions never wait on each other in a circle) and
 * stores the events with the next numbers. A later transaction for the same account waits for
 * this one's commit, so an account's events become visible in number order: a reader that has
 * seen number N never later finds a smaller one.
 */
export async function appendEvents(tx: Queryable, events: readonly AccountEvent[]): Promise<void> {
  if (events.length === 0) return;
  const byAccount = new Map<number, AccountEvent[]>();
  for (const event of events) {
    const list = byAccount.get(event.userId);
    if (list) list.push(event);
    else byAccount.set(event.userId, [event]);
  }
  const rows: EventRow[] = [];
  for (const userId of [...byAccount.keys()].sort((a, b) => a - b)) {
    const list = byAccount.get(userId) ?? [];
    const last = await takeNumbers(tx, userId, list.length);
    list.forEach((event, i) => {
      rows.push({
        user_id: userId,
        seq: last - list.length + 1 + i,
        kind: event.kind,
        data: JSON.stringify(event.data ?? {}),
      });
    });
  }
  await insertEvents(tx, rows);
}

/** Which accounts have new events, or `all`: every stream looks. */
export type EventTargets = readonly number[] | 'all';

/** More accounts than fit in one notification ask every stream to look. */
export function encodeEventTargets(targets: EventTargets): string {
  if (targets === 'all') return NOTIFY_ALL;
  return payloadOrAll([...new Set(targets)]);
}

/** Anything unreadable counts as `all`: looking too often is safe, missing an event is not. */
export function decodeEventTargets(payload: string): EventTargets {
  const parsed = parsePayload(payload);
  if (!Array.isArray(parsed)) return 'all';
  const ids = parsed as unknown[];
  return ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    ? (ids as number[])
    : 'all';
}

/** Accounts published while a message is on its way go together in the next. */
const notifyEvents = batchedNotifier<readonly number[]>(EVENTS_CHANNEL, () => {
  let pending = new Set<number>();
  return {
    add(userIds) {
      for (const id of userIds) pending.add(id);
    },
    take() {
      const ids = [...pending];
      pending = new Set();
      return ids.length === 0 ? undefined : encodeEventTargets(ids);
    },
  };
});

/**
 * After the commit: tells every server instance (this one first) that these accounts have new
 * events. Never throws; streams also catch up on their own (resync after a lost LISTEN).
 */
export async function publishEvents(db: Database, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await notifyEvents(db, userIds).catch(() => {});
}
