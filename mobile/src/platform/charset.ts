/**
 * Decoding of response bodies by the charset of their Content-Type. A JSON body without a charset
 * is UTF-8; any other body without one is Latin-1. Invalid bytes fail the decoding rather than
 * being replaced, so a caller never parses a silently damaged text.
 */

export class BodyDecodeError extends Error {
  /**
   * Errors of this class report themselves as `FormatException`, so code that looks at `name` will
   * not see the class name.
   */
  override name = 'FormatException';
}

/**
 * Splits a Content-Type into lower-cased parts: `Application/JSON; Charset="UTF-8"` gives
 * `application/json` and `utf-8`. The first non-empty charset wins, and a missing header gives an
 * empty media type.
 */
export function charsetOf(contentType: string | undefined): {
  mediaType: string;
  charset?: string;
} {
  if (contentType === undefined) return { mediaType: '' };
  const [type = '', ...params] = contentType.split(';');
  const mediaType = type.trim().toLowerCase();
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value !== '') return { mediaType, charset: value };
  }
  return { mediaType };
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = charsetOf(contentType);
  // The UTF-8 default needs exactly `application/json`; an absent header falls to Latin-1.
  const name = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  switch (name) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'latin-1':
    case 'l1':
    case 'iso_8859-1':
      // These labels are handled here because `TextDecoder` treats them as windows-1252, which
      // reads bytes 0x80 to 0x9f differently.
      return decodeLatin1(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeOther(bytes, name);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    // Each byte is its own code point. Chunks of 8192 keep the spread from passing more arguments
    // than the engine accepts.
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new BodyDecodeError(`Invalid ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

function decodeOther(bytes: Uint8Array, label: string): string {
  if (typeof TextDecoder === 'undefined') {
    throw new BodyDecodeError(`Unsupported charset: ${label}`);
  }
  let decoder: TextDecoder;
  try {
    // An unknown label throws here, apart from bad data below; `fatal` makes invalid bytes throw
    // instead of becoming U+FFFD.
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new BodyDecodeError(`Unsupported charset: ${label}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodeError(`Invalid ${label} data`);
  }
}

/** Strict UTF-8 (no overlongs, no surrogates, nothing above U+10FFFF); a leading BOM is kept. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const fail = (at: number): never => {
    throw new BodyDecodeError(`Invalid UTF-8 byte at offset ${at}`);
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let cp: number;
    let len: number;
    if (b0 < 0x80) {
      cp = b0;
      len = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      len = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      len = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      len = 4;
    } else {
      // Reached by stray continuation bytes, by 0xc0 and 0xc1, which could only start overlong
      // forms, and by anything above 0xf4.
      return fail(i);
    }
    // A sequence cut off by the end of the body is reported at its lead byte.
    if (i + len > bytes.length) fail(i);
    for (let k = 1; k < len; k++) {
      const b = bytes[i + k] ?? 0;
      if ((b & 0xc0) !== 0x80) fail(i + k);
      // Each continuation byte adds six bits: C3 A9 gives (0x03 << 6) | 0x29 = 0xE9, "é".
      cp = (cp << 6) | (b & 0x3f);
    }
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      // The bytes are well formed but the value is not allowed: E0 80 80 would give 0, an overlong
      // form.
      fail(i);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      // Above U+FFFF a string needs a surrogate pair: U+1F600 leaves v = 0xF600, giving D83D and
      // DE00.
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // Flushed in batches for the same argument limit; a pair is pushed whole, so a batch can reach
    // 0x2001 units.
    if (units.length >= 0x2000) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
    i += len;
  }
  // Adds the unflushed rest; for an empty body this is an empty string.
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
