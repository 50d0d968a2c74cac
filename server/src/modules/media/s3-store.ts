import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Config } from '../../config.ts';
import {
  isMediaName,
  mediaTypeOf,
  type MediaStore,
  type MediaType,
  type StoredMedia,
} from './store.ts';

/** A missing object, but not a missing bucket: that is a setting gone wrong and must show. */
function isMissingObject(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  if (err.name === 'NoSuchKey') return true;
  return err.$metadata.httpStatusCode === 404 && err.name !== 'NoSuchBucket';
}

/**
 * Photos as objects in one bucket of an S3-compatible service, so every server instance sees
 * the same ones. Keys are the prefix and the media name, nothing else.
 */
export class S3MediaStore implements MediaStore {
  constructor(
    readonly client: S3Client,
    readonly bucket: string,
    readonly prefix = '',
  ) {}

  static fromConfig(config: S3Config): S3MediaStore {
    const client = new S3Client({
      region: config.region,
      forcePathStyle: config.forcePathStyle,
      ...(config.endpoint && { endpoint: config.endpoint.origin }),
      ...(config.credentials && { credentials: config.credentials }),
      // A stalled service fails the request instead of holding it open for ever.
      requestHandler: { connectionTimeout: 5_000, socketTimeout: 30_000 },
    });
    return new S3MediaStore(client, config.bucket, config.prefix);
  }

  private key(name: string): { key: string; type: MediaType } {
    const type = mediaTypeOf(name);
    if (!type) throw new Error('not a media name');
    return { key: `${this.prefix}${name}`, type };
  }

  async put(name: string, source: Readable): Promise<{ size: number }> {
    const { key, type } = this.key(name);
    let size = 0;
    let sourceFailure: { error: unknown } | undefined;
    async function* counted(): AsyncGenerator<Buffer> {
      try {
        for await (const chunk of source as AsyncIterable<Buffer | string>) {
          const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          size += bytes.length;
          yield bytes;
        }
      } catch (err) {
        sourceFailure = { error: err };
        throw err;
      }
    }
    const body = Readable.from(counted(), { objectMode: false });
    // Small photos go up in one PUT; larger ones as a multipart upload, aborted on failure.
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: key, Body: body, ContentType: type },
    });
    try {
      await upload.done();
      return { size };
    } catch (err) {
      body.destroy();
      if (sourceFailure) {
        // Nothing was completed; the caller needs the source's own error (a 413, say), not a
        // failed abort's.
        throw sourceFailure.error;
      }
      // The service may have stored the object before the failure reached us. Callers put a
      // name only when it was not stored yet, so removing it takes nobody else's photo.
      await this.delete(name).catch(() => {});
      throw err;
    }
  }

  async get(name: string): Promise<StoredMedia | null> {
    if (!isMediaName(name)) return null;
    const { key, type } = this.key(name);
    let answer;
    try {
      answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (err) {
      if (isMissingObject(err)) return null;
      throw err;
    }
    const stream = answer.Body;
    if (!(stream instanceof Readable)) throw new Error('the object store sent no readable body');
    if (answer.ContentLength === undefined) {
      stream.destroy();
      throw new Error('the object store sent no length');
    }
    // The type comes from the name, which was given from the sniffed bytes, as with the folder.
    return { stream, size: answer.ContentLength, type };
  }

  async has(name: string): Promise<boolean> {
    if (!isMediaName(name)) return false;
    const { key } = this.key(name);
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return true;
    } catch (err) {
      // A HEAD answer has no body, so a missing object comes as a bare 404 named NotFound.
      if (isMissingObject(err) || (err instanceof S3ServiceException && err.name === 'NotFound')) {
        return false;
      }
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    if (!isMediaName(name)) return;
    const { key } = this.key(name);
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (err) {
      if (!isMissingObject(err)) throw err;
    }
  }

  /** Closes the client's connections. */
  close(): void {
    this.client.destroy();
  }
}
