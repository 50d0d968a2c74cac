/**
 * The preferences store: a flat key space of text, integer and boolean values, with a protected
 * (encrypted at rest where the platform can) area for the keys marked `protected`.
 *
 * Reads are served from an in-memory copy loaded once, on first use. Writes and removals update
 * the copy at once and the device storage in order behind it; the returned promise settles when
 * the device write is done, so callers that must not lose a value await it.
 */

export type PrefValueType = 'text' | 'int' | 'bool';

type ValueOf<T extends PrefValueType> = T extends 'text'
  ? string
  : T extends 'int'
    ? number
    : boolean;

/** A typed key. Build keys with `textKey`/`intKey`/`boolKey`; one module names them all. */
export interface PrefKey<V extends string | number | boolean> {
  readonly name: string;
  readonly type: PrefValueType;
  readonly protected: boolean;
  /** Phantom, for the value type only. */
  readonly _value?: V;
}

export function textKey(name: string, opts?: { protected?: boolean }): PrefKey<string> {
  return { name, type: 'text', protected: opts?.protected ?? false };
}
export function intKey(name: string): PrefKey<number> {
  return { name, type: 'int', protected: false };
}
export function boolKey(name: string): PrefKey<boolean> {
  return { name, type: 'bool', protected: false };
}

/** Raw string storage beneath the store (AsyncStorage, the secure store, memory in tests). */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  clearAll(): Promise<void>;
}

export interface PreferencesStore {
  get<V extends string | number | boolean>(key: PrefKey<V>): Promise<V | undefined>;
  set<V extends string | number | boolean>(key: PrefKey<V>, value: V): Promise<void>;
  remove(key: PrefKey<string | number | boolean>): Promise<void>;
  /** Removes every key, protected ones included. */
  clear(): Promise<void>;
}

interface Copy {
  plain: Map<string, string>;
  protected: Map<string, string>;
}

export class BackedPreferencesStore implements PreferencesStore {
  private loading: Promise<Copy> | undefined;
  /** Device writes run one after another so the last write wins on the device too. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
  ) {}

  async get<V extends string | number | boolean>(key: PrefKey<V>): Promise<V | undefined> {
    const copy = await this.copy();
    const raw = (key.protected ? copy.protected : copy.plain).get(key.name);
    return raw === undefined ? undefined : (decode(key.type, raw) as V | undefined);
  }

  async set<V extends string | number | boolean>(key: PrefKey<V>, value: V): Promise<void> {
    const raw = encode(key, value);
    const copy = await this.copy();
    (key.protected ? copy.protected : copy.plain).set(key.name, raw);
    const backend = key.protected ? this.secure : this.plain;
    return this.enqueue(() => backend.setItem(key.name, raw));
  }

  async remove(key: PrefKey<string | number | boolean>): Promise<void> {
    const copy = await this.copy();
    (key.protected ? copy.protected : copy.plain).delete(key.name);
    const backend = key.protected ? this.secure : this.plain;
    return this.enqueue(() => backend.removeItem(key.name));
  }

  async clear(): Promise<void> {
    const copy = await this.copy();
    copy.plain.clear();
    copy.protected.clear();
    return this.enqueue(async () => {
      await this.plain.clearAll();
      await this.secure.clearAll();
    });
  }

  /** Loads the copy once; a failed load is retried by the next call rather than kept. */
  private copy(): Promise<Copy> {
    this.loading ??= Promise.all([this.plain.loadAll(), this.secure.loadAll()]).then(
      ([plain, secure]) => ({ plain, protected: secure }),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}

function encode(key: PrefKey<string | number | boolean>, value: unknown): string {
  switch (key.type) {
    case 'text':
      if (typeof value !== 'string') throw new TypeError(`${key.name} holds text`);
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new TypeError(`${key.name} holds a whole number`);
      }
      return String(value);
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError(`${key.name} holds a boolean`);
      return value ? 'true' : 'false';
  }
}

/** A stored value that does not parse as its key's type counts as absent. */
function decode(type: PrefValueType, raw: string): ValueOf<PrefValueType> | undefined {
  switch (type) {
    case 'text':
      return raw;
    case 'int': {
      if (!/^-?\d+$/.test(raw)) return undefined;
      const n = Number(raw);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    case 'bool':
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }
}
