import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart, { type MultipartFile } from '@fastify/multipart';
import {
  CreateItemForm,
  ITEM_PHOTOS_MAX,
  Item,
  ItemIdParams,
  ItemPhotosForm,
  ItemPhotosPath,
  ItemsPath,
} from '@kavelo/contract';
import type { AppContext, RouteOptions } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { storePhoto, type StoredPhotoNames } from '../media/photos.ts';
import { catalogRoutes } from './catalog-routes.ts';
import { listingRoutes } from './listing-routes.ts';
import { photoTexts } from './photo-texts.ts';
import { ItemService } from './service.ts';
import { FILE_OUTSIDE_PHOTO, formContentTypeRefusal, partBytes, readForm } from './upload-form.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Photos read by this request, in order, and the files it wrote; those no listing shows are
     * removed again unless the change was stored.
     */
    stagedPhotos: { photos: StoredPhotoNames[]; written: string[]; kept: boolean } | null;
    /** Checked once before the first photo of this request is read (who may add photos). */
    photoAccess: (() => Promise<void>) | null;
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
  await app.register(listingRoutes, { service });
  await app.register(uploadRoutes, { context, service });
};

/** Upload; multipart parsing is limited to this scope. */
const uploadRoutes: FastifyPluginAsyncTypebox<{
  context: AppContext;
  service: ItemService;
}> = async (app, { context, service }) => {
  const maxBytes = context.config.maxUploadBytes;

  app.decorateRequest('stagedPhotos', null);
  app.decorateRequest('photoAccess', null);

  await app.register(multipart, {
    limits: {
      // The photo's own limit is checked while streaming; this is a backstop for the parser.
      fileSize: maxBytes + 1,
      // One file more than a listing takes, so the refusal names the photo limit.
      files: ITEM_PHOTOS_MAX + 1,
      fields: 20 + ITEM_PHOTOS_MAX,
      fieldSize: 16 * 1024,
      parts: 21 + 2 * ITEM_PHOTOS_MAX,
      headerPairs: 50,
    },
  });

  // The form is read here rather than by the plugin, so a broken body is the client's 400 while
  // a failing photo store stays a server error. A file part's value is the stored original's
  // name; the photos are read one at a time, so one request holds one photo's bytes at most.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const staged: NonNullable<FastifyRequest['stagedPhotos']> = {
      photos: [],
      written: [],
      kept: false,
    };
    request.stagedPhotos = staged;
    request.body = await readForm(request, async (part: MultipartFile) => {
      if (part.fieldname !== 'photo') {
        part.file.resume();
        throw badRequest(FILE_OUTSIDE_PHOTO);
      }
      if (staged.photos.length >= ITEM_PHOTOS_MAX) {
        part.file.resume();
        throw badRequest(photoTexts.tooMany);
      }
      const access = request.photoAccess;
      if (access) {
        request.photoAccess = null;
        try {
          await access();
        } catch (err) {
          part.file.resume();
          throw err;
        }
      }
      const { names, written } = await storePhoto(context.media, partBytes(part.file), maxBytes);
      staged.photos.push(names);
      staged.written.push(...written);
      return names.original;
    });
  });

  // A failed upload leaves no file behind. Names are content hashes and may be shared with
  // another listing, so only files this request wrote and no listing shows are removed.
  const dropStaged = async (request: FastifyRequest) => {
    const staged = request.stagedPhotos;
    if (!staged || staged.kept) return;
    request.stagedPhotos = null;
    try {
      for (const name of await service.unusedMedia(staged.written)) {
        await context.media.delete(name);
      }
    } catch (err) {
      request.log.warn({ err }, 'could not remove an unused upload');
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
      const staged = request.stagedPhotos;
      const item = await service.createFromForm(
        accountOf(request),
        request.body,
        staged?.photos ?? [],
      );
      if (staged) staged.kept = true;
      return reply.code(201).send(item);
    },
  );

  app.put(
    ItemPhotosPath,
    {
      onRequest: [
        app.requireAuth,
        (request, _reply, done) => {
          done(formContentTypeRefusal(request.headers['content-type']) ?? undefined);
        },
        // Before any photo is stored: nobody but the seller gets to write files. Text parts
        // are read first, so a broken form is refused as such.
        (request: FastifyRequest<{ Params: { id: string } }>, _reply, done) => {
          const account = accountOf(request);
          const { id } = request.params;
          request.photoAccess = () => service.checkPhotoAccess(account, id);
          done();
        },
      ],
      schema: {
        tags: ['items'],
        summary: "Replace a listing's photos: reorder, remove and add (its seller only)",
        description:
          'Multipart: `keep` text parts name the photos to keep by their `original` path, in the new order; `photo` file parts are new photos appended after them; at most 8 in all, the first is the cover. No part at all removes every photo.',
        security: bearerSecurity,
        consumes: ['multipart/form-data'],
        params: ItemIdParams,
        body: ItemPhotosForm,
        response: { 200: Item, ...refusals(400, 401, 403, 404, 413, 415) },
      },
    },
    async (request) => {
      const staged = request.stagedPhotos;
      const item = await service.replacePhotos(
        accountOf(request),
        request.params.id,
        request.body,
        staged?.photos ?? [],
      );
      if (staged) staged.kept = true;
      return item;
    },
  );
};
