import { Readable } from 'node:stream';
import { HttpError } from '../../errors.ts';
import type { MediaType } from './store.ts';

/** Enough leading bytes to tell the accepted picture formats apart. */
export const SNIFF_BYTES = 12;

/** The picture type named by a file's first bytes; the client's claimed type is ignored. */
export function sniffImageType(head: Buffer): MediaType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export const PHOTO_TYPE_REFUSED = 'Foto harus berupa gambar JPEG, PNG, atau WebP.';

export function photoTooLarge(maxBytes: number): HttpError {
  const mb = Math.floor((maxBytes / (1024 * 1024)) * 10) / 10;
  return new HttpError(413, `Ukuran foto maksimal ${mb} MB.`);
}

/**
 * Reads the first bytes of an upload, decides its type, and gives back a stream of the whole
 * file that fails with 413 once it grows past `maxBytes`.
 */
export async function acceptPhoto(
  source: Readable,
  maxBytes: number,
): Promise<{ type: MediaType; stream: Readable }> {
  const iterator = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < SNIFF_BYTES) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    size += next.value.length;
  }
  const head = Buffer.concat(chunks);
  const type = sniffImageType(head);
  if (!type) {
    if (!ended) await iterator.return?.();
    throw new HttpError(415, PHOTO_TYPE_REFUSED);
  }
  if (head.length > maxBytes) {
    if (!ended) await iterator.return?.();
    throw photoTooLarge(maxBytes);
  }
  async function* whole(): AsyncGenerator<Buffer> {
    let total = head.length;
    let finished = ended;
    try {
      yield head;
      while (!finished) {
        const next = await iterator.next();
        if (next.done) {
          finished = true;
          return;
        }
        total += next.value.length;
        if (total > maxBytes) throw photoTooLarge(maxBytes);
        yield next.value;
      }
    } finally {
      // Stops the source when the writer gave up or the limit was passed.
      if (!finished) await iterator.return?.();
    }
  }
  return { type, stream: Readable.from(whole(), { objectMode: false }) };
}
