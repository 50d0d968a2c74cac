import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import {
  CreateItemForm,
  ErrorBody,
  Item,
  ItemList,
  ItemsPath,
  mediaUrl,
  type CreateItemForm as CreateItemBody,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { HttpError, badRequest } from '../../errors.ts';
import { accountOf } from '../auth/guard.ts';
import { acceptPhoto } from '../media/sniff.ts';
import { newMediaName } from '../media/store.ts';
import type { CatalogSnapshot } from './catalog-cache.ts';
import { ItemService, draftFromForm } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));

declare module 'fastify' {
  interface FastifyRequest {
    /** Photo written during this upload; removed again unless the item was stored. */
    stagedPhoto: { name: string; kept: boolean } | null;
  }
}

/** The encodings a request accepts, from its Accept-Encoding (q=0 refuses). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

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
  const varyList = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  void reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', varyList === '' ? 'Accept-Encoding' : `${varyList}, Accept-Encoding`)
    .header('ETag', snap.etag);
  if (matchesEtag(request.headers['if-none-match'], snap.etag)) {
    return reply.code(304).send();
  }
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  void reply.type('application/json; charset=utf-8');
  if (snap.br && accepted.has('br')) {
    return reply.header('Content-Encoding', 'br').send(snap.br);
  }
  if (snap.gzip && (accepted.has('gzip') || accepted.has('x-gzip'))) {
    return reply.header('Content-Encoding', 'gzip').send(snap.gzip);
  }
  return reply.send(snap.identity);
}

/** Catalogue and upload; multipart parsing is limited to this scope. */
export async function itemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const service = new ItemService({ db: ctx.db, cache: ctx.catalogCache });
  const maxBytes = ctx.config.maxUploadBytes;

  app.decorateRequest('stagedPhoto', null);

  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: {
      // The photo's own limit is checked while streaming; this is a backstop for the parser.
      fileSize: maxBytes + 1,
      files: 1,
      fields: 20,
      fieldSize: 16 * 1024,
      parts: 21,
      headerPairs: 50,
    },
    async onFile(this: FastifyRequest, part: MultipartFile) {
      if (part.fieldname !== 'photo') {
        part.file.resume();
        throw badRequest('File hanya boleh dikirim pada isian "photo".');
      }
      const { type, stream } = await acceptPhoto(part.file, maxBytes);
      const name = newMediaName(type);
      await ctx.media.put(name, stream);
      this.stagedPhoto = { name, kept: false };
      (part as MultipartFile & { value?: string }).value = name;
    },
  });

  // A failed upload leaves no photo behind.
  const dropStaged = async (request: FastifyRequest) => {
    const staged = request.stagedPhoto;
    if (staged && !staged.kept) {
      request.stagedPhoto = null;
      await ctx.media.delete(staged.name).catch((err: unknown) => {
        request.log.warn({ err }, 'could not remove an unused upload');
      });
    }
  };
  // Before the refusal goes out, so a client that sees it finds nothing left behind.
  app.addHook('onSend', async (request, _reply, payload) => {
    await dropStaged(request);
    return payload;
  });
  app.addHook('onResponse', dropStaged);
  app.addHook('onRequestAbort', dropStaged);

  app.get(
    ItemsPath,
    {
      compress: false,
      schema: {
        tags: ['items'],
        summary: 'The whole catalogue, newest first (ETag; gzip or br when accepted)',
        response: { 200: ItemList, 304: { type: 'null', description: 'Not modified' } },
      },
    },
    async (request, reply) => sendSnapshot(request, reply, await service.catalog()),
  );

  app.post<{ Body: CreateItemBody }>(
    ItemsPath,
    {
      onRequest: [
        app.requireAuth,
        (request, _reply, done) => {
          const type = request.headers['content-type'] ?? '';
          done(
            /^multipart\/form-data\s*;/i.test(type)
              ? undefined
              : new HttpError(415, 'Item harus dikirim sebagai multipart/form-data.'),
          );
        },
      ],
      schema: {
        tags: ['items'],
        summary: 'Put an item up for sale, with an optional photo',
        security: [{ bearerAuth: [] }],
        consumes: ['multipart/form-data'],
        body: CreateItemForm,
        response: { 201: Item, ...errors(400, 401, 403, 413, 415) },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const staged = request.stagedPhoto;
      if (request.body.photo !== undefined && staged?.name !== request.body.photo) {
        throw badRequest('Foto harus dikirim sebagai file.');
      }
      const draft = draftFromForm(request.body, account);
      const item = await service.create(account, draft, staged ? mediaUrl(staged.name) : null);
      if (staged) staged.kept = true;
      return reply.code(201).send(item);
    },
  );
}
