import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** One serialised catalogue with its ETag and ready-made compressed forms. */
export interface CatalogSnapshot {
  version: string;
  etag: string;
  identity: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
}

/** Compressing below this size costs more than it saves. */
const COMPRESS_FROM_BYTES = 1024;

export async function makeSnapshot(
  version: string,
  json: string,
  compress: boolean,
): Promise<CatalogSnapshot> {
  const identity = Buffer.from(json, 'utf8');
  const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 32)}"`;
  const worth = compress && identity.length >= COMPRESS_FROM_BYTES;
  const [gz, br] = worth
    ? await Promise.all([
        gzipAsync(identity, { level: 6 }),
        brotliAsync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
      ])
    : [null, null];
  return { version, etag, identity, gzip: gz, br };
}

/**
 * Runs `read` so that every caller gets a result of a read that started after it asked, while
 * at most one read is in flight: callers arriving during a read share the next one.
 */
export class FreshRead<T> {
  private inFlight: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.inFlight) {
      const started = this.read().finally(() => {
        this.inFlight = null;
      });
      this.inFlight = started;
      return started;
    }
    this.next ??= this.inFlight
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.get();
      });
    return this.next;
  }
}

/**
 * The catalogue as bytes, kept in memory and rebuilt only when the version row in the database
 * has changed, so every instance behind a load balancer answers the same catalogue.
 */
export class CatalogCache {
  private current: CatalogSnapshot | null = null;
  private building: { version: string; promise: Promise<CatalogSnapshot> } | null = null;
  private readonly version: FreshRead<string>;

  constructor(
    readVersion: () => Promise<string>,
    private readonly build: (version: string) => Promise<CatalogSnapshot>,
  ) {
    this.version = new FreshRead(readVersion);
  }

  async snapshot(): Promise<CatalogSnapshot> {
    const version = await this.version.get();
    if (this.current?.version === version) return this.current;
    if (this.building?.version === version) return this.building.promise;
    const promise = this.build(version).then((snapshot) => {
      this.current = snapshot;
      return snapshot;
    });
    const entry = { version, promise };
    this.building = entry;
    promise
      .finally(() => {
        if (this.building === entry) this.building = null;
      })
      .catch(() => {});
    return promise;
  }

  /** Forgets the copy, e.g. after a write on this instance. */
  invalidate(): void {
    this.current = null;
  }
}
