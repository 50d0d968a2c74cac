import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MediaPath } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { refusals } from '../../http/responses.ts';
import { findPhoto } from './service.ts';
import type { StoredMedia } from './store.ts';

/**
 * The photo's bytes as stored, or 304 when the client holds them. A stream, not JSON: the reply
 * is the plain one, outside the route's response schemas.
 */
function sendPhoto(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  photo: StoredMedia,
): FastifyReply {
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
      // Names are content hashes, or (older photos) random and never reused: a name's bytes
      // never change.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag)
      .send(photo.stream)
  );
}

export const mediaRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  app.get(
    MediaPath,
    {
      schema: {
        tags: ['media'],
        summary: 'A stored photo',
        params: Type.Object({ name: Type.String() }),
        response: refusals(404),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      return sendPhoto(request, reply, name, await findPhoto(context.media, name));
    },
  );
  done();
};
