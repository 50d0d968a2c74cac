import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createHash, randomBytes } from 'node:crypto';
import { CONTENT_MEDIA_NAME_PATTERN, MEDIA_NAME_PATTERN } from '@kavelo/contract';

export type MediaType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSION: Record<MediaType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const TYPE_OF_EXTENSION: Record<string, MediaType> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const NAME = new RegExp(MEDIA_NAME_PATTERN);
const CONTENT_NAME = new RegExp(CONTENT_MEDIA_NAME_PATTERN);

/** True for names the store hands out; anything else (paths, dots, other types) is not ours. */
export function isMediaName(name: string): boolean {
  return NAME.test(name);
}

/** A fresh random name for a stored photo; the client's file name is never used. */
export function newMediaName(type: MediaType): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
}

/** The name of these bytes: their SHA-256, so the same photo is stored once and never changes. */
export function contentMediaName(bytes: Buffer, type: MediaType): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${EXTENSION[type]}`;
}

/** True for names made from their content, whose bytes can never change. */
export function isContentMediaName(name: string): boolean {
  return CONTENT_NAME.test(name);
}

export function mediaTypeOf(name: string): MediaType | null {
  if (!isMediaName(name)) return null;
  return TYPE_OF_EXTENSION[name.slice(name.lastIndexOf('.') + 1)] ?? null;
}

export interface StoredMedia {
  stream: Readable;
  size: number;
  type: MediaType;
}

/** Where photos live; a local folder now, an object store later, behind the same calls. */
export interface MediaStore {
  /** Writes the whole stream under `name`; on any failure nothing stays behind. */
  put(name: string, source: Readable): Promise<{ size: number }>;
  /** The stored photo, or null when there is none by that name. */
  get(name: string): Promise<StoredMedia | null>;
  /** Whether a photo of that name is stored. */
  has(name: string): Promise<boolean>;
  /** Removes a photo; a missing one is not an error. */
  delete(name: string): Promise<void>;
}

/** Photos as files in one folder, written under a temporary name and renamed when complete. */
export class LocalMediaStore implements MediaStore {
  constructor(readonly dir: string) {}

  private file(name: string): string {
    if (!isMediaName(name)) throw new Error('not a media name');
    return path.join(this.dir, name);
  }

  async put(name: string, source: Readable): Promise<{ size: number }> {
    const target = this.file(name);
    await mkdir(this.dir, { recursive: true });
    const temp = path.join(this.dir, `.${name}.${randomBytes(4).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
      const { size } = await stat(temp);
      await rename(temp, target);
      return { size };
    } catch (err) {
      await unlink(temp).catch(() => {});
      throw err;
    }
  }

  async get(name: string): Promise<StoredMedia | null> {
    const type = mediaTypeOf(name);
    if (!type) return null;
    const file = this.file(name);
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      return { stream: createReadStream(file), size: info.size, type };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async has(name: string): Promise<boolean> {
    if (!isMediaName(name)) return false;
    try {
      return (await stat(this.file(name))).isFile();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    if (!isMediaName(name)) return;
    await unlink(this.file(name)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }
}
