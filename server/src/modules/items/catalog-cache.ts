import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);
const brotli = promisify(zlib.brotliCompress);

/** One serialised catalogue with its ETag and ready-made compressed forms. */
export interface CatalogSnapshot {
  readonly etag: string;
  readonly identity: Buffer;
  readonly gzip: Buffer | null;
  /** Filled in later for a large catalogue, once compressed off the request path. */
  br: Buffer | null;
}

/** Compressing below this size costs more than it saves. */
const COMPRESS_FROM_BYTES = 1024;
/** Up to this size brotli runs within the build (a millisecond or two); above, afterwards. */
export const BROTLI_INLINE_BYTES = 128 * 1024;
/** The copy and hash of a large answer give way to requests after every slice this big. */
const YIELD_EVERY_BYTES = 4 * 1024 * 1024;
const BROTLI_QUALITY = 5;

export function etagOf(identity: Buffer): string {
  return `"${createHash('sha256').update(identity).digest('base64url').slice(0, 32)}"`;
}

/** An answer built in one go (no cache): identity only. */
export function plainSnapshot(json: string): CatalogSnapshot {
  const identity = Buffer.from(json, 'utf8');
  return { etag: etagOf(identity), identity, gzip: null, br: null };
}

/** The position of a listing in catalogue order and in the two price orders. */
export interface OrderKey {
  readonly price: number;
  /** created_at in microseconds since the epoch. */
  readonly createdUs: number;
  readonly id: string;
}

/**
 * Catalogue order: newest first, equal times by id descending. Ids compare by UTF-16 code
 * unit, which for the ASCII ids the server gives is the byte order the database uses.
 */
export function catalogOrder(a: OrderKey, b: OrderKey): number {
  if (a.createdUs !== b.createdUs) return a.createdUs > b.createdUs ? -1 : 1;
  return a.id === b.id ? 0 : a.id > b.id ? -1 : 1;
}

/** A listing's serialised JSON, as one piece of the whole answer. */
export interface CatalogPiece extends OrderKey {
  json: string;
}

/** Deflate output of a part, without the final block, so parts can follow each other. */
const deflatePart = (bytes: Buffer) =>
  deflateRaw(bytes, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH });
const deflatePartSync = (text: string) =>
  zlib.deflateRawSync(Buffer.from(text), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
const OPEN = deflatePartSync('[');
const COMMA = deflatePartSync(',');
const CLOSE = deflatePartSync(']');
/** An empty final block ends the deflate stream. */
const FINAL = zlib.deflateRawSync(Buffer.alloc(0));
/** Magic, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** The bytes of one chunk: its pieces joined by commas, and their deflate form once made. */
interface ChunkBytes {
  readonly identity: Buffer;
  deflated: Promise<Buffer> | null;
}

interface Chunk<P extends CatalogPiece> {
  pieces: P[];
  /** Null while the pieces changed since the bytes were made. */
  bytes: ChunkBytes | null;
}

/** First index in `list` for which `isAfter` holds, with `isAfter` false then true along it. */
export function firstIndex<T>(
  list: { readonly length: number; readonly [index: number]: T },
  isAfter: (value: T) => boolean,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (isAfter(list[mid] as T)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The catalogue answer assembled from per-listing pieces kept in catalogue order, in chunks of
 * a few hundred. A change re-serialises and re-compresses only its chunk; the whole answer is
 * then a copy of the chunks' bytes, and its gzip form the chunks' deflate output in a row (each
 * chunk ends on a flush boundary, so the parts form one valid stream).
 */
export class CatalogPieces<P extends CatalogPiece> {
  private chunks: Chunk<P>[] = [];
  private readonly chunkOf = new Map<P, Chunk<P>>();

  constructor(
    private readonly chunkSize = 128,
    private readonly brotliInlineBytes = BROTLI_INLINE_BYTES,
  ) {}

  get size(): number {
    return this.chunkOf.size;
  }

  /** Replaces everything with `pieces`, which must be in catalogue order. */
  load(pieces: readonly P[]): void {
    this.chunks = [];
    this.chunkOf.clear();
    for (let i = 0; i < pieces.length; i += this.chunkSize) {
      const chunk: Chunk<P> = { pieces: pieces.slice(i, i + this.chunkSize), bytes: null };
      for (const piece of chunk.pieces) this.chunkOf.set(piece, chunk);
      this.chunks.push(chunk);
    }
  }

  insert(piece: P): void {
    let chunk = this.chunks[this.chunkIndexFor(piece)];
    if (!chunk) {
      chunk = { pieces: [], bytes: null };
      this.chunks.push(chunk);
    }
    const at = firstIndex(chunk.pieces, (p) => catalogOrder(piece, p) < 0);
    chunk.pieces.splice(at, 0, piece);
    chunk.bytes = null;
    this.chunkOf.set(piece, chunk);
    if (chunk.pieces.length >= 2 * this.chunkSize) this.split(chunk);
  }

  remove(piece: P): void {
    const chunk = this.chunkOf.get(piece);
    if (!chunk) return;
    this.chunkOf.delete(piece);
    chunk.pieces.splice(chunk.pieces.indexOf(piece), 1);
    chunk.bytes = null;
    if (chunk.pieces.length === 0) this.chunks.splice(this.chunks.indexOf(chunk), 1);
  }

  /** The piece's JSON changed (same place in the order). */
  touch(piece: P): void {
    const chunk = this.chunkOf.get(piece);
    if (chunk) chunk.bytes = null;
  }

  /** The pieces after `after` (all when null), in catalogue order. */
  *after(after: OrderKey | null): Generator<P> {
    let index = 0;
    let offset = 0;
    if (after) {
      index = firstIndex(this.chunks, (c) => catalogOrder(after, c.pieces.at(-1) as P) < 0);
      const chunk = this.chunks[index];
      offset = chunk ? firstIndex(chunk.pieces, (p) => catalogOrder(after, p) < 0) : 0;
    }
    for (; index < this.chunks.length; index++) {
      const pieces = (this.chunks[index] as Chunk<P>).pieces;
      for (; offset < pieces.length; offset++) yield pieces[offset] as P;
      offset = 0;
    }
  }

  /**
   * The whole answer as it stands when called. Later changes do not reach this build; the
   * slow parts (deflate, the copy and hash of a large answer) give way to other work.
   */
  async build(): Promise<CatalogSnapshot> {
    const parts = this.chunks.map((chunk) => {
      chunk.bytes ??= {
        identity: Buffer.from(chunk.pieces.map((p) => p.json).join(','), 'utf8'),
        deflated: null,
      };
      return chunk.bytes;
    });
    let length = 2 + Math.max(0, parts.length - 1);
    for (const part of parts) length += part.identity.length;
    const compress = length >= COMPRESS_FROM_BYTES;
    const deflated = compress
      ? Promise.all(parts.map((part) => (part.deflated ??= deflatePart(part.identity))))
      : null;
    // A failed deflate must not stay cached for the next build.
    void deflated?.catch(() => {
      for (const part of parts) part.deflated = null;
    });

    const identity = Buffer.allocUnsafe(length);
    const hash = createHash('sha256');
    let at = 0;
    let sinceYield = 0;
    const write = (bytes: Buffer) => {
      bytes.copy(identity, at);
      hash.update(bytes);
      at += bytes.length;
      sinceYield += bytes.length;
    };
    write(Buffer.from('['));
    for (const [i, part] of parts.entries()) {
      if (i > 0) write(Buffer.from(','));
      write(part.identity);
      if (sinceYield >= YIELD_EVERY_BYTES) {
        sinceYield = 0;
        await nextTurn();
      }
    }
    write(Buffer.from(']'));
    const etag = `"${hash.digest('base64url').slice(0, 32)}"`;
    if (!deflated) return { etag, identity, gzip: null, br: null };

    const gzip = gzipFromParts(await deflated, identity);
    const br = length <= this.brotliInlineBytes ? await compressBrotli(identity) : null;
    return { etag, identity, gzip, br };
  }

  private chunkIndexFor(piece: OrderKey): number {
    const index = firstIndex(this.chunks, (c) => catalogOrder(piece, c.pieces.at(-1) as P) < 0);
    return Math.min(index, this.chunks.length - 1);
  }

  private split(chunk: Chunk<P>): void {
    const half = chunk.pieces.length >>> 1;
    const second: Chunk<P> = { pieces: chunk.pieces.slice(half), bytes: null };
    chunk.pieces = chunk.pieces.slice(0, half);
    chunk.bytes = null;
    for (const piece of second.pieces) this.chunkOf.set(piece, second);
    this.chunks.splice(this.chunks.indexOf(chunk) + 1, 0, second);
  }
}

function gzipFromParts(deflated: readonly Buffer[], identity: Buffer): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(identity) >>> 0, 0);
  trailer.writeUInt32LE(identity.length % 2 ** 32, 4);
  const segments: Buffer[] = [GZIP_HEADER, OPEN];
  for (const [i, part] of deflated.entries()) {
    if (i > 0) segments.push(COMMA);
    segments.push(part);
  }
  segments.push(CLOSE, FINAL, trailer);
  return Buffer.concat(segments);
}

export function compressBrotli(identity: Buffer): Promise<Buffer> {
  return brotli(identity, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });
}
