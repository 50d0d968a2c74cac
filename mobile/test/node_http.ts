import { readFile } from 'node:fs/promises';
import { systemClock, type Clock } from '../src/platform/clock';
import { createFetchHttpClient, type HttpClient } from '../src/platform/http';

interface NodeHttpGlobals {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
}

declare const __nodeHttp: NodeHttpGlobals | undefined;

/**
 * The real fetch-based HTTP layer over Node's own fetch (kept aside by jest.environment.js), for
 * tests against a real local server. Files are read from disk, as the phone streams them.
 */
export function nodeHttpClient(clock: Clock = systemClock): HttpClient {
  if (typeof __nodeHttp === 'undefined') throw new Error('jest.environment.js not in use');
  const node = __nodeHttp;
  return createFetchHttpClient({
    fetch: node.fetch,
    clock,
    createFormData: () => new node.FormData(),
    attachFile: async (form, file) => {
      const bytes = await readFile(file.path);
      form.append(file.field, new node.Blob([bytes], { type: file.contentType }), file.fileName);
    },
  });
}
