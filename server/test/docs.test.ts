import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, type TestContext } from './helpers.ts';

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

  it('serves a browsable page at /docs', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/docs/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
  });
});
