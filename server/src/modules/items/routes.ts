import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import {
  CreateItemForm,
  ErrorBody,
  Item,
  ItemsPath,
  mediaUrl,
  type CreateItemForm as CreateItemBody,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { badRequest } from '../../errors.ts';
import { accountOf } from '../auth/guard.ts';
import { acceptPhoto } from '../media/sniff.ts';
import { newMediaName } from '../media/store.ts';
import { catalogRoutes } from './catalog-routes.ts';
import { ItemService, draftFromForm } from './service.ts';
import { FILE_OUTSIDE_PHOTO, formContentTypeRefusal, partBytes, readForm } from './upload-form.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));

declare module 'fastify' {
  interface FastifyRequest {
    /** Photo written during this upload; removed again unless the item was stored. */
    stagedPhoto: { name: string; kept: boolean } | null;
  }
}

/** Catalogue and upload, sharing one service; the catalogue's reads skip the upload's hooks. */
export async function itemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const service = new ItemService({
    db: ctx.db,
    cache: ctx.catalogCache,
    pagingThreshold: ctx.config.catalogPagingThreshold,
    log: app.log,
  });
  app.addHook('onReady', () => service.start());
  app.addHook('onClose', (_instance, done) => {
    service.close();
    done();
  });
  await app.register((catalog, _options, done) => {
    catalogRoutes(catalog, service);
    done();
  });
  await app.register(async (upload) => uploadRoutes(upload, ctx, service));
}

/** Upload; multipart parsing is limited to this scope. */
async function uploadRoutes(app: FastifyInstance, ctx: AppContext, service: ItemService) {
  const maxBytes = ctx.config.maxUploadBytes;

  app.decorateRequest('stagedPhoto', null);

  await app.register(multipart, {
    limits: {
      // The photo's own limit is checked while streaming; this is a backstop for the parser.
      fileSize: maxBytes + 1,
      files: 1,
      fields: 20,
      fieldSize: 16 * 1024,
      parts: 21,
      headerPairs: 50,
    },
  });

  // The form is read here rather than by the plugin, so a broken body is the client's 400 while
  // a failing photo store stays a server error. A file part's value is the stored photo's name.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    request.body = await readForm(request, async (part: MultipartFile) => {
      if (part.fieldname !== 'photo') {
        part.file.resume();
        throw badRequest(FILE_OUTSIDE_PHOTO);
      }
      const { type, stream } = await acceptPhoto(partBytes(part.file), maxBytes);
      const name = newMediaName(type);
      await ctx.media.put(name, stream);
      request.stagedPhoto = { name, kept: false };
      return name;
    });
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

  app.post<{ Body: CreateItemBody }>(
    ItemsPath,
    {
      onRequest: [
        app.requireAuth,
        (request, _reply, done) => {
          done(formContentTypeRefusal(request.headers['content-type']) ?? undefined);
        },
      ],
      schema: {
        tags: ['items'],
        summary: 'Put an item up for sale, with an optional photo',
        security: [{ bearerAuth: [] }],
        consumes: ['multipart/form-data'],
        body: CreateItemForm,
        response: { 201: Item, ...errors(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const staged = request.stagedPhoto;
      if (request.body.photo !== undefined && staged?.name !== request.body.photo) {
        throw badRequest('Foto harus dikirim sebagai file.');
      }
      const draft = draftFromForm(request.body);
      const item = await service.create(account, draft, staged ? mediaUrl(staged.name) : null);
      if (staged) staged.kept = true;
      return reply.code(201).send(item);
    },
  );
}
