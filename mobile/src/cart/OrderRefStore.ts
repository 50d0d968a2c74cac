import { PrefKeys } from '../api/preference_keys';
import { isJsonObject, tryParseJson } from '../api/json_text';
import type { PreferencesStore } from '../platform/preferences';

/** The longest reference the backend keeps (`orderRef`). */
const ORDER_REF_MAX_LENGTH = 100;

/** Line key → order reference, as stored. */
export type StoredOrderRefs = Readonly<Record<string, string>>;

/**
 * A stored value read leniently: a JSON object's members whose value is a usable reference.
 * Anything else (no JSON, another JSON kind, an odd member) reads as no reference at all.
 */
export function parseStoredOrderRefs(text: string | undefined): StoredOrderRefs {
  const decoded = text === undefined ? undefined : tryParseJson(text);
  if (!isJsonObject(decoded)) return {};
  const refs: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string' && value.trim() !== '' && value.length <= ORDER_REF_MAX_LENGTH) {
      refs[key] = value;
    }
  }
  return refs;
}

/**
 * The order reference of each cart line, kept in the preferences store of the signed-in account
 * from the line's first checkout attempt until it leaves the cart. Every checkout screen that
 * posts the line sends the same reference, so the backend answers a line it has already recorded
 * with the stored order instead of recording it again.
 *
 * The store is a safety net and never fails its caller: when it cannot be read or written, the
 * references drawn stay with the screen that drew them. Operations
 * of one instance run one after another, so no read-modify-write loses another's change.
 */
export class OrderRefStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    /** A fresh random reference; needed only by `refsFor`. */
    private readonly newOrderRef: () => string = () => {
      throw new Error('OrderRefStore: no reference source');
    },
  ) {}

  /** Every line's reference: the stored one, or a new one stored now. */
  refsFor(lineKeys: readonly string[]): Promise<ReadonlyMap<string, string>> {
    return this.run(async () => {
      const stored = await this.read();
      const refs = new Map<string, string>();
      let added = false;
      for (const key of lineKeys) {
        let ref = stored?.[key];
        if (ref === undefined) {
          ref = this.newOrderRef();
          added = true;
        }
        refs.set(key, ref);
      }
      // A store that could not be read is not overwritten: it may hold references of other lines.
      if (added && stored !== undefined)
        await this.write({ ...stored, ...Object.fromEntries(refs) });
      return refs;
    });
  }

  /** Forgets the references of every line not among `lineKeys` (lines that left the cart). */
  keepOnly(lineKeys: readonly string[]): Promise<void> {
    return this.run(async () => {
      const stored = await this.read();
      if (stored === undefined) return;
      const kept = Object.entries(stored).filter(([key]) => lineKeys.includes(key));
      if (kept.length === Object.keys(stored).length) return;
      await this.write(Object.fromEntries(kept));
    });
  }

  /** The stored references of the signed-in account. */
  stored(): Promise<StoredOrderRefs> {
    return this.run(async () => (await this.read()) ?? {});
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async key() {
    const identifier = (await this.preferences.get(PrefKeys.activeAccountIdentifier)) ?? '';
    return PrefKeys.checkoutOrderRefs(identifier);
  }

  /** The stored references; undefined when the store cannot be read. */
  private async read(): Promise<StoredOrderRefs | undefined> {
    try {
      return parseStoredOrderRefs(await this.preferences.get(await this.key()));
    } catch {
      return undefined;
    }
  }

  private async write(refs: StoredOrderRefs): Promise<void> {
    try {
      const key = await this.key();
      if (Object.keys(refs).length === 0) await this.preferences.remove(key);
      else await this.preferences.set(key, JSON.stringify(refs));
    } catch {
      // Kept in memory by the caller; the next checkout screen may draw new references.
    }
  }
}
