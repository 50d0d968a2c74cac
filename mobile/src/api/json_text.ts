/** A decoded JSON object as received from the backend; members are read leniently. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A decoded answer the contract declares as `T`, as a lenient reader sees it: any member may be
 * absent or of another JSON kind than declared, but only T's members can be named. A reader
 * that takes its members through this type fails the type check once the server renames one.
 * Every `JsonObject` is one.
 */
export type LenientJson<T> = { readonly [K in keyof T]?: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: a string unchanged, a number or boolean as its
 * decimal or "true"/"false" text. Null, a missing key, and objects or arrays
 * (which have no meaningful one-line text) count as absent.
 */
export function jsonText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

/** Decodes a response body; `undefined` when it is not JSON at all. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
