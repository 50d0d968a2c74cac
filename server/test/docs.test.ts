/*
 * Checks the OpenAPI document an app serves at `/docs/json` against a hand-kept table of routes,
 * and that `/docs/` answers with an HTML page. One app is built for the suite and asked through
 * `inject`, so no port is opened. One test spot-checks request bodies, security and a route's
 * statuses; another walks the whole table and compares each refusal schema with the contract's
 * `ErrorBody`. That schema goes through `asOpenApi30` first, since the document spells nullable
 * values differently from JSON Schema.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorBody } from '@kavelo/contract';
import { buildTestApp, type TestContext } from './helpers.ts';

/**
 * The parts of a documented operation that the table test reads. Both are optional, so a route
 * that lacks them fails an assertion carrying its name instead of a property access.
 */
interface Operation {
  security?: unknown;
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

/** A JSON schema as an OpenAPI 3.0 document writes it: a union with null is `nullable`. */
function asOpenApi30(schema: unknown): unknown {
  // Lists such as `required` pass through here too; their plain members come back unchanged from
  // the next check.
  if (Array.isArray(schema)) return schema.map(asOpenApi30);
  if (typeof schema !== 'object' || schema === null) return schema;
  // `anyOf` is set apart because it may change the object around it; the other keys keep their
  // names and are converted by value. `{ description: 'd', anyOf: [{ type: 'string' }, { type:
  // 'null' }] }` ends as `{ type: 'string', description: 'd', nullable: true }`.
  const { anyOf, ...rest } = schema as Record<string, unknown>;
  const members = Object.fromEntries(
    Object.entries(rest).map(([key, value]) => [key, asOpenApi30(value)]),
  );
  // Without a list there is no union to rewrite. A missing `anyOf` must not come back as an
  // undefined key, which the strict `deepEqual` would count as a difference; a value that is not a
  // list is put back as it was.
  if (!Array.isArray(anyOf)) return anyOf === undefined ? members : { ...members, anyOf };
  const others = anyOf.filter((s) => (s as { type?: unknown }).type !== 'null');
  // Only a pair of one schema and null folds into `nullable`. `[A, B, null]` leaves two others and
  // `[A]` has no null, so both stay unions below.
  if (others.length === 1 && anyOf.length === 2) {
    // Keys beside the union are spread last, so an outer `description` wins over one inside the
    // member.
    return { ...(asOpenApi30(others[0]) as object), ...members, nullable: true };
  }
  return { ...members, anyOf: asOpenApi30(anyOf) };
}

describe('API documentation', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  it('publishes an OpenAPI document generated from the route schemas', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/docs/json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json<{
      openapi: string;
      paths: Record<
        string,
        Record<
          string,
          {
            requestBody?: { content: Record<string, unknown> };
            security?: unknown;
            responses?: Record<string, unknown>;
          }
        >
      >;
    }>();
    assert.match(doc.openapi, /^3\./);
    for (const [path, method] of [
      ['/auth/register', 'post'],
      ['/auth/login', 'post'],
      ['/auth/google', 'post'],
      ['/auth/set-pin', 'post'],
      ['/auth/verify-pin', 'post'],
      ['/auth/change-password', 'post'],
      ['/auth/session', 'get'],
      ['/auth/logout', 'post'],
      ['/auth/account', 'patch'],
      ['/items', 'get'],
      ['/items', 'post'],
      ['/media/{name}', 'get'],
    ] as const) {
      assert.ok(doc.paths[path]?.[method], `${method} ${path} documented`);
    }
    assert.ok(doc.paths['/items']?.post?.requestBody?.content['multipart/form-data']);
    assert.ok(doc.paths['/auth/set-pin']?.post?.security, 'guarded routes name the bearer token');
    assert.ok(doc.paths['/auth/account']?.patch?.security);
    // A wrong PIN is 403 and a missing one 409: only a dead session answers 401.
    assert.deepEqual(Object.keys(doc.paths['/auth/verify-pin']?.post?.responses ?? {}).sort(), [
      '200',
      '400',
      '401',
      '403',
      '409',
      '429',
    ]);
  });

  // Every route with the statuses it documents; `true` where the bearer token is required.
  const operations = [
    ['get', '/', [200, 503], false],
    ['post', '/auth/register', [201, 400, 409, 429], false],
    ['post', '/auth/login', [200, 400, 401, 429], false],
    ['post', '/auth/google', [200, 400, 401, 409, 429, 503], false],
    ['post', '/auth/set-pin', [200, 400, 401, 403, 409, 429], true],
    ['post', '/auth/verify-pin', [200, 400, 401, 403, 409, 429], true],
    ['post', '/auth/change-password', [200, 400, 401, 429], true],
    ['get', '/auth/session', [200, 401], true],
    ['post', '/auth/logout', [200, 401], true],
    ['patch', '/auth/account', [200, 400, 401, 403, 409, 429], true],
    ['get', '/auth/addresses', [200, 401], true],
    ['post', '/auth/addresses', [201, 400, 401, 409], true],
    ['patch', '/auth/addresses/{index}', [200, 400, 401, 404], true],
    ['delete', '/auth/addresses/{index}', [204, 400, 401, 404], true],
    ['get', '/items', [200, 304], false],
    ['post', '/items', [201, 400, 401, 413, 415], true],
    ['get', '/items/search', [200, 400], false],
    ['get', '/items/stats', [200], false],
    ['get', '/items/{id}', [200, 400, 401, 404], true],
    ['get', '/media/{name}', [404], false],
    ['post', '/transactions', [200, 201, 400, 401, 403, 404, 409], true],
    ['get', '/transactions', [200, 400, 401, 403], true],
    ['post', '/chat/messages', [201, 400, 401, 403, 404], true],
    ['get', '/chat/threads', [200, 400, 401, 403], true],
    ['get', '/chat/threads/{threadId}/messages', [200, 400, 401, 403], true],
    ['post', '/chat/threads/{threadId}/read', [200, 400, 401, 403, 404], true],
    ['post', '/api/cek-ongkir', [200, 400, 429], false],
    ['post', '/geo/reverse', [200, 400, 429], false],
    ['get', '/orders/{id}', [200, 400, 401, 403], true],
    ['post', '/orders/{id}/ship', [200, 400, 401, 403, 409], true],
    ['post', '/orders/{id}/receive', [200, 400, 401, 403, 409], true],
    ['post', '/orders/{id}/cancel', [200, 400, 401, 403, 409], true],
    ['post', '/orders/{id}/rating', [200, 201, 400, 401, 403, 409], true],
    ['get', '/sellers/{email}/profile', [200, 400, 401, 404], true],
    ['get', '/events', [200, 400, 401, 503], true],
    ['post', '/orders/quote', [200, 400, 401, 403, 404], true],
    ['post', '/offers', [201, 400, 401, 404, 409], true],
    ['get', '/offers/{offerId}', [200, 400, 401, 403, 404], true],
    ['post', '/offers/{offerId}/accept', [200, 400, 401, 403, 404, 409], true],
    ['post', '/offers/{offerId}/decline', [200, 400, 401, 403, 404, 409], true],
  ] satisfies [string, string, number[], boolean][];

  it('lists every route with its answers, each refusal in the error shape', async () => {
    const doc = (await ctx.app.inject({ method: 'GET', url: '/docs/json' })).json<{
      paths: Record<string, Record<string, Operation>>;
    }>();
    // The document inlines the schema, without its `$id`.
    const { $id: _id, ...errorShape } = asOpenApi30(
      JSON.parse(JSON.stringify(ErrorBody)),
    ) as Record<string, unknown>;
    for (const [method, path, statuses, guarded] of operations) {
      const operation = doc.paths[path]?.[method];
      const name = `${method.toUpperCase()} ${path}`;
      assert.ok(operation, `${name} documented`);
      const responses = operation.responses ?? {};
      // The default sort compares as text, which for three-digit statuses is also numeric order.
      // The table's side is not sorted, so each row must list its statuses ascending. A `default`
      // response would become NaN and fail the match.
      assert.deepEqual(Object.keys(responses).map(Number).sort(), statuses, name);
      // Answers below 400 have no error shape to compare: `[200, 304]` checks nothing here, `[200,
      // 503]` only the 503.
      for (const status of statuses.filter((s) => s >= 400)) {
        const schema = responses[status]?.content?.['application/json']?.schema;
        assert.deepEqual(schema, errorShape, `${name} ${status}`);
      }
      // Works both ways: a guarded route must name its security, and an open one must not carry
      // any.
      assert.equal(operation.security !== undefined, guarded, `${name} names the bearer token`);
    }
  });

  it('serves a browsable page at /docs', async () => {
    // Asked with the trailing slash: `inject` follows no redirect, so the page itself has to
    // answer 200 at this address.
    const res = await ctx.app.inject({ method: 'GET', url: '/docs/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
  });
});
