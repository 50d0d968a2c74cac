/*
 * Lets tests run the real preferences store over maps they can inspect, count loads on and make
 * fail.
 */
import { BackedPreferencesStore, type KeyValueBackend } from '../../src/platform/preferences';

/** In-memory storage beneath the real store class; `fail` makes the next operations reject. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /**
   * A set error stays in force until the test removes it; `load` and `write` fail independently.
   */
  fail: { load?: Error; write?: Error } = {};
  /**
   * Counts failed loads too.
   */
  loads = 0;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    this.loads++;
    if (this.fail.load) return Promise.reject(this.fail.load);
    // A copy, so a caller changing the returned map leaves `data` alone.
    return Promise.resolve(new Map(this.data));
  }

  setItem(name: string, value: string): Promise<void> {
    return this.write(() => this.data.set(name, value));
  }

  removeItem(name: string): Promise<void> {
    return this.write(() => this.data.delete(name));
  }

  clearAll(): Promise<void> {
    return this.write(() => this.data.clear());
  }

  /**
   * The failure check comes before `apply`, so a rejected write, removal or clear leaves `data` as
   * it was.
   */
  private write(apply: () => void): Promise<void> {
    if (this.fail.write) return Promise.reject(this.fail.write);
    apply();
    return Promise.resolve();
  }
}

/** The real preferences store over two memory backends (plain and protected). */
export function memoryPreferences(initial?: {
  plain?: Record<string, string>;
  protected?: Record<string, string>;
}) {
  const plain = new MemoryBackend(initial?.plain);
  const secure = new MemoryBackend(initial?.protected);
  return { store: new BackedPreferencesStore(plain, secure), plain, secure };
}
