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
        Record<string, { requestBody?: { content: Record<string, unknown> }; security?: unknown }>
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
      ['/items', 'get'],
      ['/items', 'post'],
      ['/media/{name}', 'get'],
    ] as const) {
      assert.ok(doc.paths[path]?.[method], `${method} ${path} documented`);
    }
    assert.ok(doc.paths['/items']?.post?.requestBody?.content['multipart/form-data']);
    assert.ok(doc.paths['/auth/set-pin']?.post?.security, 'guarded routes name the bearer token');
  });

  it('serves a browsable page at /docs', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/docs/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
  });
});
