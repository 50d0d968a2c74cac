/*
 * Registers three GET routes on the given Fastify instance, all answered through one
 * `ItemService`. The whole catalogue arrives as a prepared snapshot, and `sendSnapshot` turns it
 * into a 304, a br or gzip body, or the plain one, judged from the request headers. A search page
 * arrives as finished JSON text, and the size figures as a value that Fastify serialises. No route
 * here asks for a signed-in user.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  ItemList,
  ItemSearchPage,
  ItemSearchPath,
  ItemSearchQuery,
  ItemStats,
  ItemStatsPath,
  ItemsPath,
} from '@kavelo/contract';
import { emptyResponse, refusals } from '../../http/responses.ts';
import type { CatalogSnapshot } from './catalog-cache.ts';
import type { ItemService } from './service.ts';

/** The encodings a request accepts, from its Accept-Encoding (q=0 refuses). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  // A missing header becomes '', which yields an empty set, so the caller falls back to the
  // uncompressed body.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // Only a zero weight matters; other weights are not ranked. `gzip;q=0, br;q=0.5` gives just
    // `br`.
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

/**
 * Weak comparison, tag by tag: for the etag `"a1"`, the header `"b2", W/"a1"` matches on its
 * second entry, and `*` matches whatever the etag is.
 */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

function sendSnapshot(request: FastifyRequest, reply: FastifyReply, snap: CatalogSnapshot) {
  // Added to what CORS already set (Origin), so a shared cache keeps answers per origin apart.
  const vary = reply.getHeader('Vary');
  // Flattened to one string because `.header('Vary', …)` replaces the earlier value: `Origin`
  // becomes `Origin, Accept-Encoding`.
  const varyList = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  // Set before the 304 check, so both outcomes carry them. `no-cache` lets a client store the
  // answer but makes it revalidate before each reuse.
  void reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', varyList === '' ? 'Accept-Encoding' : `${varyList}, Accept-Encoding`)
    .header('ETag', snap.etag);
  if (matchesEtag(request.headers['if-none-match'], snap.etag)) {
    return reply.code(304).send();
  }
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  void reply.type('application/json; charset=utf-8');
  // The server's own order decides: br first, then gzip. A snapshot lacking one of them falls
  // through to the next.
  if (snap.br && accepted.has('br')) {
    return reply.header('Content-Encoding', 'br').send(snap.br);
  }
  if (snap.gzip && (accepted.has('gzip') || accepted.has('x-gzip'))) {
    return reply.header('Content-Encoding', 'gzip').send(snap.gzip);
  }
  return reply.send(snap.identity);
}

/** JSON text the service put together from serialised listings, sent as it is. */
function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  // The explicit type is needed because Fastify labels a bare string `text/plain`.
  return reply.type('application/json; charset=utf-8').send(json);
}

/** The catalogue: whole, page by page, and its size; public. */
export const catalogRoutes: FastifyPluginCallbackTypebox<{ service: ItemService }> = (
  app,
  { service },
  done,
) => {
  // `compress: false` because `sendSnapshot` sends already compressed bytes and sets
  // `Content-Encoding` itself.
  app.get(
    ItemsPath,
    {
      compress: false,
      schema: {
        tags: ['items'],
        summary: 'The whole catalogue, newest first (ETag; gzip or br when accepted)',
        response: { 200: ItemList, 304: emptyResponse('Not modified') },
      },
    },
    // Not async: with the answer at hand (the usual case) no promise is made per request.
    (request, reply) => {
      const ready = service.readyCatalog();
      if (ready) return sendSnapshot(request, reply, ready);
      // Returned, so Fastify waits for the snapshot and a rejection reaches its error handling.
      return service.catalog().then((snap) => sendSnapshot(request, reply, snap));
    },
  );

  app.get(
    ItemSearchPath,
    {
      schema: {
        tags: ['items'],
        summary: 'One page of the catalogue, searched, filtered and sorted as the app does',
        description:
          'Search over name and location (case-free substring), area (substring of the location), category (exact), inclusive bounds on the base price, and with `promo=1` promo listings only (promoted or discounted, the Promo feed); newest first, or by price with newest first among equal prices. Pass `nextCursor` back as `cursor` for the next page, with the same criteria.',
        querystring: ItemSearchQuery,
        response: { 200: ItemSearchPage, ...refusals(400) },
      },
    },
    async (request, reply) => sendJsonText(reply, await service.search(request.query)),
  );

  app.get(
    ItemStatsPath,
    {
      schema: {
        tags: ['items'],
        summary: 'How many listings the catalogue holds, and from which size the app pages',
        response: { 200: ItemStats },
      },
    },
    async () => service.stats(),
  );
  done();
};
