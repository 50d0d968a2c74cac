import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ErrorBody, MediaPath } from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { notFound } from '../../errors.ts';
import { isMediaName } from './store.ts';

const PHOTO_NOT_FOUND = 'Foto tidak ditemukan.';

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(
    MediaPath,
    {
      schema: {
        tags: ['media'],
        summary: 'A stored photo',
        params: Type.Object({ name: Type.String() }),
        response: { 404: ErrorBody },
      },
    },
    async (request, reply) => {
      // Only names the store handed out; no path can leave the folder.
      const { name } = request.params;
      if (!isMediaName(name)) throw notFound(PHOTO_NOT_FOUND);
      const photo = await ctx.media.get(name);
      if (!photo) throw notFound(PHOTO_NOT_FOUND);
      const etag = `"${name}"`;
      if (request.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) {
        photo.stream.destroy();
        return reply.code(304).header('ETag', etag).send();
      }
      return (
        reply
          .type(photo.type)
          .header('Content-Length', String(photo.size))
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'")
          // Names are random and never reused, so a photo never changes.
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('ETag', etag)
          .send(photo.stream)
      );
    },
  );
}
