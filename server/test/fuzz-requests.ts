/*
 * Turns an OpenAPI document into random requests and judges the answers to them. `operationsOf`
 * flattens the document, `requestsTo` combines path, query, body, auth and method generators for
 * one operation, and `injectOptions` shapes the result for Fastify's `inject`. Member values come
 * from the schema, from values the caller knows the server accepts, or from `hostileValue`, mixed
 * by weight so that part of the requests gets beyond the first checks. Nothing is sent from here.
 * After sending, the caller passes the answer to `answerFault` and, on a fault, prints the request
 * with `describeRequest`.
 */
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { PHOTOS } from './photos.ts';

/** The parts of a JSON schema, as the OpenAPI document writes it, that requests are built from. */
export interface Schema {
  type?: string;
  format?: string;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  'x-messages'?: { invalid?: string; required?: string; pattern?: string };
}

interface DocParameter {
  in: string;
  name: string;
  required?: boolean;
  schema?: Schema;
}
interface DocOperation {
  parameters?: DocParameter[];
  responses?: Record<string, { content?: Record<string, unknown> }>;
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  security?: unknown[];
}
export interface OpenApiDocument {
  paths: Record<string, Record<string, DocOperation>>;
}

/** One operation of the document, as requests to it are built. */
export interface Operation {
  method: string;
  /** The document's template, `/chat/threads/{threadId}/messages`. */
  path: string;
  secured: boolean;
  pathParams: Record<string, Schema>;
  /** The query members as one object schema, or null without any. */
  query: Schema | null;
  body: { kind: 'json' | 'multipart'; schema: Schema } | null;
}

/**
 * Lower case, as the keys of a path item are written. OpenAPI allows other keys beside them, such
 * as `summary` or `parameters`, and the list keeps those from being read as operations.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete', 'options'];

/**
 * Query parameters are folded into one object schema, so `objectOf` can generate them just like a
 * body: a required parameter `page` becomes a property `page` plus an entry in `required`. An
 * operation without query parameters gets null, not an empty object. `secured` looks only at the
 * operation's own `security` list.
 */
export function operationsOf(doc: OpenApiDocument): Operation[] {
  const found: Operation[] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(item)) {
      if (!METHODS.includes(method)) continue;
      const params = op.parameters ?? [];
      const pathParams: Record<string, Schema> = {};
      const query: Schema = { type: 'object', properties: {}, required: [] };
      for (const p of params) {
        // A parameter without a schema counts as a plain string. Header and cookie parameters fall
        // through both checks and are ignored.
        if (p.in === 'path') pathParams[p.name] = p.schema ?? { type: 'string' };
        if (p.in === 'query') {
          query.properties![p.name] = p.schema ?? { type: 'string' };
          if (p.required) query.required!.push(p.name);
        }
      }
      const content = op.requestBody?.content ?? {};
      const json = content['application/json']?.schema;
      const form = content['multipart/form-data']?.schema;
      // The multipart schema wins when an operation documents both kinds. A body of some other
      // content type gives null, and `requestsTo` then treats the operation as one without a body.
      found.push({
        method: method.toUpperCase(),
        path,
        secured: (op.security ?? []).length > 0,
        pathParams,
        query: Object.keys(query.properties!).length > 0 ? query : null,
        body: form
          ? { kind: 'multipart', schema: form }
          : json
            ? { kind: 'json', schema: json }
            : null,
      });
    }
  }
  return found;
}

/** Values that pass the server's own checks for a member of that name (e-mails, ids, PINs). */
export type KnownValues = Record<string, readonly string[]>;

/**
 * Counts code points, as JSON Schema does for its length rules; `length` would count an emoji
 * outside the basic plane as two.
 */
const codePoints = (text: string) => [...text].length;

/** Texts the schema accepts; ranges are kept small so requests stay quick. */
function textOf(schema: Schema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? 200;
  const fits = (t: string) => codePoints(t) >= min && codePoints(t) <= max;
  // The shape alone allows up to 12 + 1 + 10 + 1 + 3 = 27 characters, so the filter is what keeps
  // a shorter `maxLength`.
  if (schema.format === 'email') {
    return fc.stringMatching(/^[a-z0-9]{1,12}@[a-z]{1,10}\.[a-z]{2,3}$/).filter(fits);
  }
  if (schema.format === 'date-time') {
    // Invalid dates are excluded because `toISOString` throws on them.
    return fc
      .date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
      .map((d) => d.toISOString());
  }
  const plain = fc.string({ minLength: min, maxLength: Math.min(max, 40), unit: 'grapheme' });
  if (!schema.pattern) return plain;
  // Shaped texts can come out too short, plain ones rarely fit a shape: one of them fits.
  const rule = new RegExp(schema.pattern, 'u');
  // The filter judges both sources by the same two rules. `rule` has no `g` flag, so `test`
  // carries no position over from one text to the next.
  return fc
    .oneof(fc.stringMatching(rule, { size: 'small' }), plain)
    .filter((t) => fits(t) && rule.test(t));
}

/**
 * Integers are clamped to this range on both sides: a schema maximum of 9999999999 becomes
 * 2147483647, and without a minimum the lowest draw is -2147483647.
 */
const INT32 = 2 ** 31 - 1;

/** Values the schema accepts. */
export function validValue(schema: Schema): fc.Arbitrary<unknown> {
  // `enum` and `anyOf` are read before `type`, since a schema may state a type beside its enum and
  // the type alone would allow far more values.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validValue));
  switch (schema.type) {
    case 'string':
      return textOf(schema);
    case 'integer':
      return fc.integer({
        min: Math.max(schema.minimum ?? -INT32, -INT32),
        max: Math.min(schema.maximum ?? INT32, INT32),
      });
    case 'number':
      // NaN is left out because `JSON.stringify` would write it as null, which is no longer a
      // number.
      return fc.double({
        min: schema.minimum ?? -1e9,
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'array':
      // Without `minItems` an array has 0 to 3 entries. With `minItems` 5 both bounds become 5, so
      // the upper bound cannot fall below the lower one.
      return fc.array(validValue(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(3, schema.minItems ?? 0),
      });
    case 'object':
      // Recurses into each property. Members that `required` does not list may be absent from a
      // draw, so optional members are tried both ways.
      return fc.record(
        Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([k, s]) => [k, validValue(s)]),
        ),
        { requiredKeys: schema.required ?? [] },
      );
    // A schema without a known type, including the `{}` used for an array without `items`, gets
    // some JSON value.
    default:
      return fc.jsonValue();
  }
}

/** A member's value: mostly one the server knows (so requests get past identity checks). */
function memberValue(name: string, schema: Schema, known: KnownValues): fc.Arbitrary<unknown> {
  // Known values win four times in five. A name without known values falls back to the schema
  // alone, because `constantFrom` needs at least one value.
  const own = validValue(schema);
  const values = known[name] ?? [];
  if (values.length === 0) return own;
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...values) },
    { weight: 1, arbitrary: own },
  );
}

/** Every C0 control character and DEL. */
export const CONTROL_CHARACTERS = [
  ...Array.from({ length: 0x20 }, (_, i) => String.fromCharCode(i)),
  '\u007f',
];

/** Values a careless or hostile client sends in place of a member. */
export function hostileValue(schema: Schema): fc.Arbitrary<unknown> {
  // Only `maxLength` is taken from the schema, to go one past it: a limit of 100 gives 101
  // letters. The rest is the same for each member, so a draw can happen to be valid, `'-1'` in a
  // free text for instance. Callers can therefore judge the form of the answer but cannot demand a
  // refusal.
  const text = fc.string({ maxLength: 12 });
  return fc.oneof(
    fc
      .tuple(text, fc.constantFrom(...CONTROL_CHARACTERS), text)
      .map(([a, control, b]) => a + control + b),
    fc.constantFrom('\u0000', 'a\u0000b', '\u0000'.repeat(3)),
    fc.constantFrom((schema.maxLength ?? 256) + 1, 70_000).map((n) => 'x'.repeat(n)),
    fc.constantFrom('\uD800', 'a\uDFFFb', '\uFEFF', '\u2028', '\u202E', '\uFFFF', '\u{10FFFF}'),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom(null, true, false, 0, -1, [], {}, ['x'], { $ne: null }, [[[]]]),
    fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 63, -0, 5e-324, 0.5, -2.5),
    fc.constantFrom('99999999999999999999', '-1', '1e5', '0x10', ' 1 ', '١٢٣', 'NaN', ''),
    fc.constantFrom(
      "'; DROP TABLE users; --",
      '<script>alert(1)</script>',
      '../../etc/passwd',
      '%00',
      '${7*7}',
      '__proto__',
    ),
  );
}

/** Object members: valid ones, some hostile, some missing or unknown. */
function objectOf(schema: Schema, known: KnownValues): fc.Arbitrary<unknown> {
  const props = schema.properties ?? {};
  const names = Object.keys(props);
  const valid = fc.record(
    Object.fromEntries(names.map((k) => [k, memberValue(k, props[k] ?? {}, known)])),
    { requiredKeys: schema.required ?? [] },
  ) as fc.Arbitrary<Record<string, unknown>>;
  // Has to return before `constantFrom(...names)` below, which throws when given no values.
  if (names.length === 0) return fc.oneof(fc.constant({}), fc.jsonValue());
  const member = fc.constantFrom(...names);
  // Produces `[name, value]` pairs. When one name is drawn twice, `Object.fromEntries` keeps the
  // last, so three pairs may spoil fewer than three members.
  const oneHostile = member.chain((k) =>
    hostileValue(props[k] ?? {}).map((bad) => [k, bad] as const),
  );
  // The weights add up to 11: three draws in eleven stay as generated, five get hostile members,
  // and one each gets an extra member, loses a member or is replaced by something that is not such
  // an object. Both `Object.fromEntries` and the computed key create `__proto__` as an ordinary
  // own property, so `JSON.stringify` writes it out instead of it changing the prototype here.
  return fc.oneof(
    { weight: 3, arbitrary: valid },
    {
      weight: 5,
      arbitrary: fc
        .tuple(valid, fc.array(oneHostile, { minLength: 1, maxLength: 3 }))
        .map(([obj, bad]) => ({ ...obj, ...Object.fromEntries(bad) })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          valid,
          fc.constantFrom('extra', '__proto__', 'constructor', 'isAdmin'),
          fc.jsonValue(),
        )
        .map(([obj, key, value]) => ({ ...obj, [key]: value })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(valid, member).map(([obj, key]) => {
        // Deletes from a copy, so the generated object stays as fast-check made it. Dropping an
        // optional member, or one already absent, leaves a valid object.
        const rest = { ...obj };
        delete rest[key];
        return rest;
      }),
    },
    { weight: 1, arbitrary: fc.constantFrom([], [{}], 'text', 42, null, true) },
  );
}

/** A request as `inject` takes it, kept printable for a failure report. */
export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Bytes instead of an object, so that cut JSON and invalid UTF-8 arrive exactly as built. Absent
   * means no body, which differs from an empty buffer.
   */
  payload?: Buffer;
}

type Auth = 'token' | 'none' | 'unknown token' | 'not bearer';

/**
 * Returns a new object on each call, because `requestsTo` adds the content type to it.
 */
function authHeaders(auth: Auth, token: string): Record<string, string> {
  switch (auth) {
    case 'token':
      return { authorization: `Bearer ${token}` };
    case 'unknown token':
      return { authorization: `Bearer ${'A'.repeat(43)}` };
    case 'not bearer':
      return { authorization: 'Basic dXNlcjpwYXNz' };
    case 'none':
      return {};
  }
}

/**
 * Kept as bytes because a JavaScript string cannot carry them: encoding a string as UTF-8 yields
 * well-formed output.
 */
const INVALID_UTF8 = [
  [0xff],
  [0x80],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
].map((bytes) => Buffer.from(bytes));

/**
 * Position 0 puts the bytes in front and `body.length` appends them. `Buffer.concat` copies, so
 * the body passed in can be reused.
 */
const insertAt = (body: Buffer, at: number, bytes: Buffer) =>
  Buffer.concat([body.subarray(0, at), bytes, body.subarray(at)]);

/** How the JSON text of a body is spoiled on its way out, if at all. */
function jsonBytes(value: unknown): fc.Arbitrary<{ bytes: Buffer; type: string | null }> {
  // `JSON.stringify` returns undefined for undefined, hence the fallback text.
  const text = JSON.stringify(value) ?? 'null';
  const plain = Buffer.from(text, 'utf8');
  // An offset in bytes, not characters, so a cut or insertion may split a multi-byte character.
  // The upper end is included: a cut there keeps the whole body, a cut at 0 empties it.
  const at = fc.nat({ max: plain.length });
  const json = (bytes: Buffer) => ({ bytes, type: 'application/json' });
  // Ten bodies in sixteen go out intact. Among the fixed texts, `1e400` is legal JSON but parses
  // to Infinity, and the deep nestings strain a recursive parser. The two `replace` calls act only
  // on a text that starts with `{`; for `{}` they leave a trailing comma, so that body is invalid
  // JSON as well. The last group keeps the bytes and changes just the declared type, where null
  // means that no content type is sent.
  return fc.oneof(
    { weight: 10, arbitrary: fc.constant(json(plain)) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(at, fc.constantFrom(...INVALID_UTF8))
        .map(([i, bad]) => json(insertAt(plain, i, bad))),
    },
    { weight: 1, arbitrary: at.map((i) => json(plain.subarray(0, i))) },
    { weight: 1, arbitrary: at.map((i) => json(insertAt(plain, i, Buffer.from([0])))) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          '{"a":1e400}',
          '{"weight":1e400,"latitude":-1e400}',
          `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
          `{"a":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`,
          text.replace(/^\{/, '{"__proto__":{"polluted":true},'),
          text.replace(/^\{/, '{"constructor":{"prototype":{"polluted":true}},'),
          '\uFEFF' + text,
        )
        .map((t) => json(Buffer.from(t, 'utf8'))),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          'text/plain',
          'application/json; charset=utf-16',
          'application/x-www-form-urlencoded',
          'application/xml',
          'multipart/form-data; boundary=x',
          null,
        )
        .map((type) => ({ bytes: plain, type })),
    },
  );
}

const CRLF = '\r\n';

interface FormPart {
  name: string;
  value: Buffer;
  file?: { filename: string; type: string };
  /** Replaces the part's header block when set (malformed headers). */
  rawHeaders?: string;
}

/**
 * Each part is a delimiter line, its headers, a blank line, the value and a line break. Names go
 * in unescaped, so a quote or line break in one reaches the server's parser. Without `closed` the
 * final `--boundary--` is left out, and the form has no end.
 */
function formBytes(parts: FormPart[], boundary: string, closed: boolean): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.file
      ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.file.filename}"${CRLF}Content-Type: ${part.file.type}`
      : `Content-Disposition: form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}${CRLF}${part.rawHeaders ?? disposition}${CRLF}${CRLF}`));
    chunks.push(part.value, Buffer.from(CRLF));
  }
  if (closed) chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(chunks);
}

/**
 * Strings pass unchanged and other values become their JSON text: 5 gives `5`, null gives `null`.
 */
const formText = (value: unknown) =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined');

/** A multipart form from the members, then spoiled in one of the ways real bodies break. */
function multipartBytes(value: unknown): fc.Arbitrary<{ bytes: Buffer; type: string | null }> {
  // A generated `photo` member is dropped because the file part is drawn separately below. A value
  // that is not a plain object still makes a form, with the single field `value`.
  const members =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.entries(value as Record<string, unknown>).filter(([k]) => k !== 'photo')
      : [['value', value] as const];
  const fields: FormPart[] = members.map(([name, v]) => ({
    name,
    value: Buffer.from(formText(v), 'utf8'),
  }));
  const photo = fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 4, arbitrary: fc.constantFrom(PHOTOS.jpeg, PHOTOS.png, PHOTOS.webp) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(PHOTOS.gif, PHOTOS.svg, PHOTOS.truncated, PHOTOS.empty),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)) },
  );
  // MIME allows a boundary at most 70 characters, so 71 is the shortest one that breaks the limit.
  const boundary = fc.oneof(
    { weight: 8, arbitrary: fc.constant('----fuzzboundary7MA4YWxkTrZu0gW') },
    { weight: 1, arbitrary: fc.constantFrom(71, 257, 2_000).map((n) => 'b'.repeat(n)) },
  );
  // Each of the eleven ways has weight one against twelve for none, so slightly more than half of
  // the forms are left alone.
  const spoil = fc.oneof(
    { weight: 12, arbitrary: fc.constant('none') },
    {
      weight: 11,
      arbitrary: fc.constantFrom(
        'truncated',
        'unclosed',
        'no boundary',
        'other boundary',
        'bad headers',
        'NUL in a name',
        'invalid UTF-8',
        'file in a text field',
        'JSON part',
        'many parts',
        'empty',
      ),
    },
  );
  // `cut` and `pick` are drawn as plain numbers because the number of parts and bytes is known
  // only inside the mapping, where a remainder brings them into range.
  return fc
    .tuple(photo, boundary, spoil, fc.nat({ max: 10_000 }), fc.nat({ max: 3 }))
    .map(([photoBytes, b, how, cut, pick]) => {
      // Works on a copy, since `fields` is shared by all draws from this generator. For the same
      // reason `at` puts a changed copy in place of a part instead of editing it.
      const parts = [...fields];
      if (photoBytes) {
        // The name and type stay the same whatever the bytes are, so a PNG also travels as
        // `image/jpeg`.
        parts.push({
          name: 'photo',
          value: photoBytes,
          file: { filename: 'foto.jpg', type: 'image/jpeg' },
        });
      }
      // With two parts, a pick of 3 gives index 1. With none the index is -1, `at` finds nothing
      // there and changes nothing.
      const target = parts.length > 0 ? pick % parts.length : -1;
      const at = (change: (p: FormPart) => FormPart) => {
        const p = parts[target];
        if (p) parts[target] = change(p);
      };
      let type: string | null = `multipart/form-data; boundary=${b}`;
      let closed = true;
      switch (how) {
        case 'unclosed':
          closed = false;
          break;
        case 'no boundary':
          type = 'multipart/form-data';
          break;
        case 'other boundary':
          type = 'multipart/form-data; boundary=somethingelse';
          break;
        case 'bad headers':
          at((p) => ({ ...p, rawHeaders: 'Content-Disposition form-data name' }));
          break;
        case 'NUL in a name':
          at((p) => ({ ...p, name: `${p.name}\u0000` }));
          break;
        case 'invalid UTF-8':
          at((p) => ({ ...p, value: Buffer.concat([p.value, Buffer.from([0xff, 0xfe])]) }));
          break;
        case 'file in a text field':
          at((p) => ({ ...p, file: { filename: 'x.txt', type: 'text/plain' } }));
          break;
        case 'JSON part':
          at((p) => ({
            ...p,
            rawHeaders: `Content-Disposition: form-data; name="${p.name}"${CRLF}Content-Type: application/json`,
          }));
          break;
        case 'many parts':
          for (let i = 0; i < 30; i++) parts.push({ name: `f${i}`, value: Buffer.from('x') });
          break;
      }
      let bytes = how === 'empty' ? Buffer.alloc(0) : formBytes(parts, b, closed);
      // The remainder is smaller than the length, so a form with bytes loses at least one: a cut
      // of 1000 on 300 bytes keeps 100. `Math.max` avoids a remainder by zero.
      if (how === 'truncated') bytes = bytes.subarray(0, cut % Math.max(bytes.length, 1));
      return { bytes, type };
    });
}

/** Percent-encoding that also writes lone surrogates, as their three bytes, instead of throwing. */
export function percentEncoded(text: string): string {
  // `encodeURIComponent` throws on half a surrogate pair. Splitting with a capture group puts each
  // lone surrogate at an odd index, and the `u` flag keeps whole pairs out of the match. For
  // U+D800 the three bytes come out as `%ED%A0%80`.
  return text
    .split(/([\uD800-\uDFFF])/u)
    .map((piece, i) => {
      if (i % 2 === 0) return encodeURIComponent(piece);
      const unit = piece.charCodeAt(0);
      return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((byte) => `%${byte.toString(16).toUpperCase()}`)
        .join('');
    })
    .join('');
}

/** A path segment: a member value percent-encoded, or a raw one the router must cope with. */
function segmentOf(name: string, schema: Schema, known: KnownValues): fc.Arbitrary<string> {
  // The fixed texts skip `percentEncoded` on purpose: it would turn `%ZZ` into the harmless
  // `%25ZZ`, and the broken escape is what the router should meet.
  return fc.oneof(
    {
      weight: 4,
      arbitrary: memberValue(name, schema, known).map((v) => percentEncoded(formText(v))),
    },
    { weight: 2, arbitrary: hostileValue(schema).map((v) => percentEncoded(formText(v))) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '%',
        '%ZZ',
        '%FF',
        '%C0%80',
        '%00',
        '..',
        '%2e%2e%2f',
        '',
        'a'.repeat(600),
      ),
    },
  );
}

/**
 * Returns either an empty text or one that starts with `?`, so the caller can append it to the
 * path as it is.
 */
function queryOf(schema: Schema | null, known: KnownValues): fc.Arbitrary<string> {
  if (!schema) {
    return fc.oneof(
      { weight: 4, arbitrary: fc.constant('') },
      { weight: 1, arbitrary: fc.constantFrom('?a=1', '?%FF=%FF', '?__proto__[x]=1', '?&&=') },
    );
  }
  const entries = objectOf(schema, known).map((value) => {
    const search = new URLSearchParams();
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        // An array repeats its key, so `['a', 'b']` under `k` becomes `k=a&k=b`, and an empty
        // array adds nothing. `URLSearchParams` writes well-formed escapes only, which is why the
        // broken ones are listed as fixed texts below.
        for (const one of Array.isArray(v) ? v : [v]) search.append(k, formText(one));
      }
    }
    const text = search.toString();
    return text === '' ? '' : `?${text}`;
  });
  return fc.oneof(
    { weight: 6, arbitrary: entries },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '?userEmail=%FF',
        '?userEmail=%',
        '?userEmail=a&userEmail=b',
        '?userEmail[]=a',
        '?userEmail=%00',
      ),
    },
  );
}

/** Requests to one operation: valid-looking and hostile members, with and without a token. */
export function requestsTo(
  op: Operation,
  known: KnownValues,
  token: string,
): fc.Arbitrary<FuzzRequest> {
  // Each value stays paired with its parameter name, so it can be matched to its placeholder when
  // the URL is put together.
  const segments = Object.entries(op.pathParams).map(([name, schema]) =>
    segmentOf(name, schema, known).map((v) => [name, v] as const),
  );
  // `chain` is needed because the ways to spoil a body depend on the generated value, such as its
  // length in bytes. An operation without a documented body still gets one in a quarter of its
  // requests.
  const body: fc.Arbitrary<{ bytes: Buffer; type: string | null } | null> = op.body
    ? op.body.kind === 'multipart'
      ? objectOf(op.body.schema, known).chain(multipartBytes)
      : objectOf(op.body.schema, known).chain(jsonBytes)
    : fc.oneof(
        { weight: 3, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.jsonValue().chain(jsonBytes) },
      );
  const auth = fc.oneof(
    { weight: 6, arbitrary: fc.constant<Auth>('token') },
    { weight: 1, arbitrary: fc.constantFrom<Auth>('none', 'unknown token', 'not bearer') },
  );
  // About one request in thirteen draws its method from the whole list, and may then hit another
  // operation on the same path or none.
  const method = fc.oneof(
    { weight: 12, arbitrary: fc.constant(op.method) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS') },
  );
  return fc
    .tuple(fc.tuple(...segments), queryOf(op.query, known), body, auth, method)
    .map(([params, query, content, who, verb]) => {
      let url = op.path;
      // `replace` gives `$` a meaning in the new text. Encoded values write it as `%24` and the
      // fixed segments contain none, so values go in literally. Braces are encoded too, so one
      // value cannot pose as the next placeholder.
      for (const [name, value] of params) url = url.replace(`{${name}}`, value);
      const headers = authHeaders(who, token);
      if (content?.type) headers['content-type'] = content.type;
      return {
        method: verb,
        url: url + query,
        headers,
        ...(content ? { payload: content.bytes } : {}),
      };
    });
}

/** The request, printable: bytes that are not plain ASCII are escaped. */
export function describeRequest(req: FuzzRequest): string {
  // `latin1` maps each byte to one character, so invalid UTF-8 stays visible instead of collapsing
  // into replacement characters. Long bodies are cut at 600 bytes, with the full size noted.
  const body = req.payload
    ? JSON.stringify(req.payload.subarray(0, 600).toString('latin1')) +
      (req.payload.length > 600 ? ` … (${req.payload.length} bytes)` : '')
    : '(no body)';
  return `${req.method} ${req.url.slice(0, 300)}\nheaders: ${JSON.stringify(req.headers)}\nbody: ${body}`;
}

export function injectOptions(req: FuzzRequest): InjectOptions {
  const options: InjectOptions = {
    method: req.method,
    url: req.url,
    headers: req.headers,
  };
  // An empty buffer is still truthy, so an empty body is passed on and not confused with having
  // none.
  if (req.payload) options.payload = req.payload;
  return options;
}

/**
 * Why an answer breaks the rules for bad input, or null when it keeps them: never a 5xx, and
 * every 4xx a JSON object with a non-empty `message` text.
 */
export function answerFault(
  res: Pick<LightMyRequestResponse, 'statusCode' | 'body'>,
): string | null {
  if (res.statusCode >= 500) return `answered ${res.statusCode}`;
  // Redirects and successes are accepted without looking at the body, so only 4xx answers have to
  // be JSON.
  if (res.statusCode < 400) return null;
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    return `answered ${res.statusCode} with a body that is not JSON`;
  }
  // The optional access covers a body that is the JSON text `null`. An array, number or text has
  // no `message` either and is reported below.
  const message = (body as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') {
    return `answered ${res.statusCode} without a message text`;
  }
  return null;
}
