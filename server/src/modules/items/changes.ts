import type { Database } from '../../db/database.ts';
import { Rounds } from './rounds.ts';

/** Every server instance on one database hears here which listings changed. */
export const CATALOG_CHANNEL = 'kavelo_catalog';

/** A listing that was added or changed, and the version it has since. */
export interface ItemChange {
  id: string;
  version: number;
}

/** Either the listings that changed, or `all`: check the whole catalogue. */
export type CatalogChanges = readonly ItemChange[] | 'all';

/** NOTIFY payloads stop at 8000 bytes; a larger change asks for a whole check instead. */
const MAX_PAYLOAD_BYTES = 7000;
const ALL = '*';

export function encodeCatalogChanges(changes: CatalogChanges): string {
  if (changes === 'all') return ALL;
  const text = JSON.stringify(changes.map((c) => [c.id, c.version]));
  return Buffer.byteLength(text) > MAX_PAYLOAD_BYTES ? ALL : text;
}

/** Anything unreadable counts as `all`: checking too much is safe, missing a change is not. */
export function decodeCatalogChanges(payload: string): CatalogChanges {
  if (payload === ALL) return 'all';
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return 'all';
  }
  if (!Array.isArray(parsed)) return 'all';
  const changes: ItemChange[] = [];
  for (const pair of parsed as unknown[]) {
    if (!Array.isArray(pair)) return 'all';
    const [id, version] = pair as unknown[];
    if (typeof id !== 'string' || typeof version !== 'number' || !Number.isSafeInteger(version)) {
      return 'all';
    }
    changes.push({ id, version });
  }
  return changes;
}

/**
 * One message at a time per database: changes published while one is on its way go together
 * in the next, so fifty checkouts at once cost a handful of messages and catalogue rounds.
 */
class Publisher {
  private pending: ItemChange[] | 'all' = [];
  private readonly rounds = new Rounds(() => this.send());

  constructor(private readonly db: Database) {}

  publish(changes: CatalogChanges): Promise<void> {
    if (changes === 'all' || this.pending === 'all') this.pending = 'all';
    else this.pending.push(...changes);
    return this.rounds.request();
  }

  private async send(): Promise<void> {
    const changes = this.pending;
    this.pending = [];
    if (changes !== 'all' && changes.length === 0) return;
    await this.db.notify?.(CATALOG_CHANNEL, encodeCatalogChanges(changes)).catch(() => {});
  }
}

const publishers = new WeakMap<Database, Publisher>();

/**
 * Tells every server instance, this one first, that listings changed. Call it after the commit;
 * it settles once this instance's catalogue shows the change, so the writer reads its own
 * write. It never fails: an instance that was not told finds the change by its periodic check.
 */
export async function publishItemChanges(db: Database, changes: CatalogChanges): Promise<void> {
  if (changes !== 'all' && changes.length === 0) return;
  let publisher = publishers.get(db);
  if (!publisher) {
    publisher = new Publisher(db);
    publishers.set(db, publisher);
  }
  await publisher.publish(changes);
}
