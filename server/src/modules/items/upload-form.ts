import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { HttpError, badRequest } from '../../errors.ts';

export const FORM_MALFORMED = 'Form item rusak atau tidak lengkap. Silakan kirim ulang.';
export const FORM_NOT_MULTIPART = 'Item harus dikirim sebagai multipart/form-data.';
export const FILE_OUTSIDE_PHOTO = 'File hanya boleh dikirim pada isian "photo".';

/** RFC 2046: 1 to 70 characters of this set, not ending in a space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;
const BOUNDARY_PARAM = /;\s*boundary\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/i;

/**
 * Why a Content-Type cannot carry an item form, or null when it can: a multipart/form-data
 * type with a boundary the parser will take.
 */
export function formContentTypeRefusal(header: string | undefined): HttpError | null {
  const type = header ?? '';
  if (!/^multipart\/form-data\s*(?:;|$)/i.test(type)) return new HttpError(415, FORM_NOT_MULTIPART);
  const match = BOUNDARY_PARAM.exec(type);
  const boundary = match?.[1]?.replace(/\\(.)/g, '$1') ?? match?.[2] ?? '';
  return BOUNDARY.test(boundary) ? null : badRequest(FORM_MALFORMED);
}

/** The status a failure of the form's parser keeps: its own 4xx, else a 400 for a broken form. */
function asFormRefusal(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return badRequest(FORM_MALFORMED);
}

/**
 * A file part's bytes; a body that breaks off or goes wrong inside the part becomes the
 * client's 400, so only the store's own failures remain server errors.
 */
export function partBytes(file: Readable): Readable {
  async function* bytes(): AsyncGenerator<Buffer> {
    try {
      for await (const chunk of file) yield chunk as Buffer;
    } catch (err) {
      throw asFormRefusal(err);
    }
  }
  return Readable.from(bytes(), { objectMode: false });
}

/**
 * Reads the whole form: text fields by name (a repeated name gives a list, which the schema
 * refuses) and each file part handed to `onFile`, whose answer becomes the field's value.
 */
export async function readForm(
  request: FastifyRequest,
  onFile: (part: MultipartFile) => Promise<string>,
): Promise<Record<string, unknown>> {
  const values = new Map<string, unknown[]>();
  const parts = request.parts();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (err) {
      throw asFormRefusal(err);
    }
    if (next.done) break;
    const part = next.value;
    const value = part.type === 'file' ? await onFile(part) : part.value;
    values.set(part.fieldname, [...(values.get(part.fieldname) ?? []), value]);
  }
  return Object.fromEntries(
    [...values].map(([name, all]) => [name, all.length > 1 ? all : all[0]]),
  );
}
