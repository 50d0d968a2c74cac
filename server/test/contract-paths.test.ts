/*
 * Holds the shared contract package against the running server and against its own sources. The
 * first group gathers the exported paths and looks each one up in the OpenAPI document that the
 * app serves. The second compares the main entry with the client entry, then reads the source text
 * for what cannot be seen at run time: exported types and the chain of imports.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as contract from '@kavelo/contract';
import * as client from '@kavelo/contract/client';
import { buildTestApp, type TestContext } from './helpers.ts';

/** Every path the contract exports: each `…Path` constant and each member of a `…Paths` table. */
function contractPaths(): string[] {
  // Goes by export name and value type, and looks only one level into a table. A path exported
  // under a name with another ending, or nested deeper, would go unchecked.
  const found: string[] = [];
  for (const [name, value] of Object.entries(client)) {
    if (name.endsWith('Path') && typeof value === 'string') found.push(value);
    if (name.endsWith('Paths') && typeof value === 'object' && value !== null) {
      for (const member of Object.values(value)) {
        if (typeof member === 'string') found.push(member);
      }
    }
  }
  return found;
}

/** `/chat/threads/:threadId/messages` as OpenAPI writes it: `/chat/threads/{threadId}/messages`. */
const openApiPath = (contractPath: string): string =>
  contractPath.replace(/:([A-Za-z][A-Za-z0-9]*)/g, '{$1}');

describe('the contract paths', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  it('are every one an operation of the OpenAPI document', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/docs/json' });
    assert.equal(res.statusCode, 200);
    const documented = Object.keys(res.json<{ paths: Record<string, unknown> }>().paths);
    const paths = contractPaths();
    // The auth table alone has nine; a lookup that found nothing would pass vacuously.
    assert.ok(paths.length >= 20, `found only ${paths.length} contract paths`);
    for (const contractPath of paths) {
      assert.match(contractPath, /^\//, `${contractPath} is an absolute path`);
      assert.ok(
        documented.includes(openApiPath(contractPath)),
        `${contractPath} is not in the OpenAPI document`,
      );
    }
  });

  it('fill their parameters as one encoded segment each', () => {
    // The `@` becomes %40 and the slash inside the id becomes %2F. Left as it is, that slash would
    // split the id into two segments and the route would no longer match.
    assert.equal(
      client.fillPath(client.ChatThreadMessagesPath, { threadId: 'i1__a@x.id__b/c@x.id' }),
      '/chat/threads/i1__a%40x.id__b%2Fc%40x.id/messages',
    );
    assert.equal(client.fillPath(client.AddressPath, { index: '3' }), '/auth/addresses/3');
  });
});

/** Schema-building helpers: schema-free, yet only the server builds schemas. */
const SERVER_ONLY_VALUES = new Set(['messages', 'plainText', 'FIELD_MESSAGES']);

/** TypeBox marks every schema it builds with this member. */
const isSchema = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && '~kind' in value;

/**
 * The source texts read below are expected right beside the resolved client entry.
 */
const contractSrc = path.dirname(fileURLToPath(import.meta.resolve('@kavelo/contract/client')));

describe('the contract client entry (@kavelo/contract/client)', () => {
  it('holds every value of the main entry that is no schema, as the same value', () => {
    const clientValues: Readonly<Record<string, unknown>> = client;
    for (const [name, value] of Object.entries(contract)) {
      if (isSchema(value) || SERVER_ONLY_VALUES.has(name)) continue;
      assert.ok(name in clientValues, `${name} is missing from the client entry`);
      // Strict equality: objects and functions must be the very same ones in both entries, so a
      // copy with equal content fails.
      assert.equal(clientValues[name], value, `${name} differs between the entries`);
    }
    for (const [name, value] of Object.entries(client)) {
      assert.ok(!isSchema(value), `${name} is a schema in the client entry`);
    }
  });

  it('declares the type of every schema', async () => {
    const clientText = await readFile(path.join(contractSrc, 'client.ts'), 'utf8');
    // Collects the names inside each `export type { … }` block, which may span several lines. A
    // trailing comma leaves an empty name, which the filter drops.
    const typeOnly = [...clientText.matchAll(/export type \{([^}]*)\}/g)]
      .flatMap((m) => (m[1] ?? '').split(','))
      .map((name) => name.trim())
      .filter((name) => name !== '');
    // Each directory entry is read as a text file, so a subfolder here would make the read fail.
    for (const file of await readdir(contractSrc)) {
      const text = await readFile(path.join(contractSrc, file), 'utf8');
      // Finds only declarations that start a line and have `= Static<` on that same line.
      for (const [, name] of text.matchAll(/^export type (\w+) = Static</gm)) {
        assert.ok(typeOnly.includes(name ?? ''), `${name} (${file}) is not a type of client.ts`);
      }
    }
  });

  it('imports nothing at run time that reaches the schema library', async () => {
    // Follows every import and re-export that is not `import type` / `export type`.
    const runtimeImport = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm;
    const seen = new Set<string>();
    const pending = ['client.ts'];
    while (pending.length > 0) {
      const file = pending.pop() as string;
      // Two files may import the same module or each other; without this check a cycle would never
      // end.
      if (seen.has(file)) continue;
      seen.add(file);
      const text = await readFile(path.join(contractSrc, file), 'utf8');
      for (const [, specifier = ''] of text.matchAll(runtimeImport)) {
        // A package import lacks the leading `./` and fails here, which is how the schema library
        // would be noticed.
        assert.ok(specifier.startsWith('./'), `${file} imports ${specifier} at run time`);
        // Cuts off the `./`, so `./paths.ts` is queued as `paths.ts` and read from the same
        // folder.
        pending.push(specifier.slice(2));
      }
    }
    // Proves that the walk got beyond client.ts. Had the pattern matched nothing, the loop would
    // have ended without a single check.
    assert.ok(seen.has('paths.ts') && seen.has('catalog-rules.ts'), [...seen].join(', '));
  });
});
