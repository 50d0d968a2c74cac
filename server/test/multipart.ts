import { randomBytes } from 'node:crypto';

export interface FilePart {
  filename: string;
  content: Buffer;
  contentType?: string;
}

/** A multipart/form-data body built by hand, so tests control every byte the server sees. */
export function multipartBody(fields: Record<string, string | FilePart | undefined>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  return multipartParts(Object.entries(fields));
}

/** The same from a list of parts, so a name may repeat (several photos, kept paths). */
export function multipartParts(parts: ReadonlyArray<[string, string | FilePart | undefined]>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----kavelo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (value === undefined) continue;
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n`));
      chunks.push(Buffer.from(value, 'utf8'));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(value.content);
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
