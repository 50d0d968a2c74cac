import type { EventKind } from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { Rounds } from '../items/rounds.ts';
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

/** NOTIFY payloads stop at 8000 bytes; more accounts than fit ask every stream to look. */
const MAX_PAYLOAD_BYTES = 7000;
const ALL = '*';

export function encodeEventTargets(targets: EventTargets): string {
  if (targets === 'all') return ALL;
  const text = JSON.stringify([...new Set(targets)]);
  return Buffer.byteLength(text) > MAX_PAYLOAD_BYTES ? ALL : text;
}

/** Anything unreadable counts as `all`: looking too often is safe, missing an event is not. */
export function decodeEventTargets(payload: string): EventTargets {
  if (payload === ALL) return 'all';
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return 'all';
  }
  if (!Array.isArray(parsed)) return 'all';
  const ids = parsed as unknown[];
  return ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    ? (ids as number[])
    : 'all';
}

/**
 * One message at a time per database: accounts published while one is on its way go together
 * in the next, so a burst of chat messages costs a handful of notifications.
 */
class Publisher {
  private pending = new Set<number>();
  private readonly rounds = new Rounds(() => this.send());

  constructor(private readonly db: Database) {}

  publish(userIds: readonly number[]): Promise<void> {
    for (const id of userIds) this.pending.add(id);
    return this.rounds.request();
  }

  private async send(): Promise<void> {
    const ids = [...this.pending];
    this.pending = new Set();
    if (ids.length === 0) return;
    await this.db.notify?.(EVENTS_CHANNEL, encodeEventTargets(ids)).catch(() => {});
  }
}

const publishers = new WeakMap<Database, Publisher>();

/**
 * After the commit: tells every server instance (this one first) that these accounts have new
 * events. Never throws; streams also catch up on their own (resync after a lost LISTEN).
 */
export async function publishEvents(db: Database, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  let publisher = publishers.get(db);
  if (!publisher) {
    publisher = new Publisher(db);
    publishers.set(db, publisher);
  }
  await publisher.publish(userIds).catch(() => {});
}
