import { Readable } from 'node:stream';
import sharp from 'sharp';
import { PHOTO_CARD_MAX_SIDE, PHOTO_DETAIL_MAX_SIDE } from '@kavelo/contract';
import { HttpError } from '../../errors.ts';
import { acceptPhoto } from './sniff.ts';
import { contentMediaName, type MediaStore } from './store.ts';

export const PHOTO_UNREADABLE = 'Foto tidak bisa dibaca. Coba foto lain, ya.';

/**
 * Pictures above this many pixels are refused before decoding: a few kilobytes of PNG can
 * claim a size whose pixels would not fit in memory. Phone cameras stay well below it.
 */
const PIXELS_MAX = 80_000_000;

// Every photo is new to the process; sharp's operation cache would only hold memory.
sharp.cache(false);

/** The stored names of one photo: the original as sent and its WebP sizes. */
export interface StoredPhotoNames {
  original: string;
  card: string;
  detail: string;
}

async function wholeBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A WebP no larger than `side` on its longest side, never enlarged, turned upright by its
 * EXIF orientation; sharp writes no metadata unless asked, so location and camera data go.
 */
function derived(bytes: Buffer, side: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: PIXELS_MAX, failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer();
}

/**
 * Reads one uploaded photo (type sniffed, size limited as it streams), derives its sizes and
 * stores all three under the SHA-256 of their bytes. A file already stored is not written
 * again. Answers the names and those this call wrote (what a failed upload may remove).
 */
export async function storePhoto(
  media: MediaStore,
  source: Readable,
  maxBytes: number,
): Promise<{ names: StoredPhotoNames; written: string[] }> {
  const { type, stream } = await acceptPhoto(source, maxBytes);
  const bytes = await wholeBytes(stream);
  let card: Buffer;
  let detail: Buffer;
  try {
    [card, detail] = await Promise.all([
      derived(bytes, PHOTO_CARD_MAX_SIDE),
      derived(bytes, PHOTO_DETAIL_MAX_SIDE),
    ]);
  } catch {
    // The type's signature was right but the picture is broken, cut off or too large.
    throw new HttpError(400, PHOTO_UNREADABLE);
  }
  const files: Array<[string, Buffer]> = [
    [contentMediaName(bytes, type), bytes],
    [contentMediaName(card, 'image/webp'), card],
    [contentMediaName(detail, 'image/webp'), detail],
  ];
  const written: string[] = [];
  try {
    for (const [name, content] of files) {
      if (written.includes(name) || (await media.has(name))) continue;
      await media.put(name, Readable.from([content]));
      written.push(name);
    }
  } catch (err) {
    // A store that fails halfway keeps none of this photo's files.
    await Promise.allSettled(written.map((name) => media.delete(name)));
    throw err;
  }
  const [original, cardName, detailName] = files.map(([name]) => name) as [string, string, string];
  return { names: { original, card: cardName, detail: detailName }, written };
}
