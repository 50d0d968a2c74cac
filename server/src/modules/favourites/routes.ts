/*
 * Puts three HTTP calls for favourites in front of one `FavouriteService`, made when the plugin
 * registers. On each route `requireAuth` runs at `onRequest`, before Fastify validates the params,
 * and the handler then passes the account from `accountOf` to the service. Refusals for a listing
 * come from the service as thrown errors, so the handlers spell out only the success answer.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { FavouriteParams, FavouritesPaths, ItemList } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, emptyResponse, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { FavouriteService } from './service.ts';

/** The signed-in account's favourites; the token names the account, never the path. */
export const favouriteRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (
  app,
  { context },
  done,
) => {
  const service = new FavouriteService(context.db);

  app.get(
    FavouritesPaths.list,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['favourites'],
        summary: "The account's favourite listings on sale, newest favourite first",
        security: bearerSecurity,
        response: { 200: ItemList, ...refusals(401) },
      },
    },
    async (request) => service.list(accountOf(request)),
  );

  app.put(
    FavouritesPaths.item,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['favourites'],
        summary: 'Keep a listing among the favourites (idempotent)',
        security: bearerSecurity,
        params: FavouriteParams,
        response: { 204: emptyResponse('Kept'), ...refusals(400, 401, 404) },
      },
    },
    async (request, reply) => {
      // Rejects with the 404 before anything is written; a repeated PUT meets the insert's ON
      // CONFLICT and still ends in 204.
      await service.add(accountOf(request), request.params.itemId);
      return reply.code(204).send();
    },
  );

  app.delete(
    FavouritesPaths.item,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['favourites'],
        summary: 'Remove a listing from the favourites (idempotent)',
        security: bearerSecurity,
        params: FavouriteParams,
        response: { 204: emptyResponse('Removed'), ...refusals(400, 401, 404) },
      },
    },
    async (request, reply) => {
      // A listing on sale that was never a favourite deletes no row and still gets 204; one no
      // longer on sale gets 404 and its row stays.
      await service.remove(accountOf(request), request.params.itemId);
      return reply.code(204).send();
    },
  );
  done();
};
