import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { CreateItemForm, Item, ItemsPath } from '@kavelo/contract';
import type { AppContext, RouteOptions } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { acceptPhoto } from '../media/sniff.ts';
import { newMediaName } from '../media/store.ts';
import { catalogRoutes } from './catalog-routes.ts';
import { ItemService } from './service.ts';
import { FILE_OUTSIDE_PHOTO, formContentTypeRefusal, partBytes, readForm } from './upload-form.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Photo written during this upload; removed again unless the item was stored. */
    stagedPhoto: { name: string; kept: boolean } | null;
  }
}

/** Catalogue and upload, sharing one service; the catalogue's reads skip the upload's hooks. */
export const itemRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { context }) => {
  const service = new ItemService({
    db: context.db,
    cache: context.catalogCache,
    pagingThreshold: context.config.catalogPagingThreshold,
    log: app.log,
  });
  app.addHook('onReady', () => service.start());
  app.addHook('onClose', (_instance, done) => {
    service.close();
    done();
  });
  await app.register(catalogRoutes, { service });
  await app.register(uploadRoutes, { context, service });
};

/** Upload; multipart parsing is limited to this scope. */
const uploadRoutes: FastifyPluginAsyncTypebox<{
  context: AppContext;
  service: ItemService;
}> = async (app, { context, service }) => {
  const maxBytes = context.config.maxUploadBytes;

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
      await context.media.put(name, stream);
      request.stagedPhoto = { name, kept: false };
      return name;
    });
  });

  // A failed upload leaves no photo behind.
  const dropStaged = async (request: FastifyRequest) => {
    const staged = request.stagedPhoto;
    if (staged && !staged.kept) {
      request.stagedPhoto = null;
      await context.media.delete(staged.name).catch((err: unknown) => {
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

  app.post(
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
        security: bearerSecurity,
        consumes: ['multipart/form-data'],
        body: CreateItemForm,
        response: { 201: Item, ...refusals(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      const staged = request.stagedPhoto;
      const item = await service.createFromForm(accountOf(request), request.body, staged?.name);
      if (staged) staged.kept = true;
      return reply.code(201).send(item);
    },
  );
};
