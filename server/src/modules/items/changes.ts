import type { Database } from '../../db/database.ts';
import { batchedNotifier, NOTIFY_ALL, parsePayload, payloadOrAll } from '../../db/notify-batch.ts';

/** Every server instance on one database hears here which listings changed. */
export const CATALOG_CHANNEL = 'kavelo_catalog';

/** A listing that was added or changed, and the version it has since. */
export interface ItemChange {
  id: string;
  version: number;
}

/** Either the listings that changed, or `all`: check the whole catalogue. */
export type CatalogChanges = readonly ItemChange[] | 'all';

/** A change too large for one notification asks for a whole check instead. */
export function encodeCatalogChanges(changes: CatalogChanges): string {
  if (changes === 'all') return NOTIFY_ALL;
  return payloadOrAll(changes.map((c) => [c.id, c.version]));
}

/** Anything unreadable counts as `all`: checking too much is safe, missing a change is not. */
export function decodeCatalogChanges(payload: string): CatalogChanges {
  const parsed = parsePayload(payload);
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

/** Changes published while a message is on its way go together in the next. */
const notifyCatalog = batchedNotifier<CatalogChanges>(CATALOG_CHANNEL, () => {
  let pending: ItemChange[] | 'all' = [];
  return {
    add(changes) {
      if (changes === 'all' || pending === 'all') pending = 'all';
      else pending.push(...changes);
    },
    take() {
      const changes = pending;
      pending = [];
      return changes !== 'all' && changes.length === 0 ? undefined : encodeCatalogChanges(changes);
    },
  };
});

/**
 * Tells every server instance, this one first, that listings changed. Call it after the commit;
 * it settles once this instance's catalogue shows the change, so the writer reads its own
 * write. It never fails: an instance that was not told finds the change by its periodic check.
 */
export async function publishItemChanges(db: Database, changes: CatalogChanges): Promise<void> {
  if (changes !== 'all' && changes.length === 0) return;
  await notifyCatalog(db, changes);
}
