/*
 * Registers four routes for single listings and a seller's own list, each behind
 * `app.requireAuth`. That check runs as an `onRequest` hook, before the body is parsed and the
 * schema validated, so a caller it refuses never reaches either. The handlers hold no rules of
 * their own: they hand the account, the path id and the body to `ItemService`.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  Item,
  ItemIdParams,
  ItemsPaths,
  SellerListingList,
  UpdateItemRequest,
} from '@kavelo/contract';
import { bearerSecurity, emptyResponse, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import type { ItemService } from './service.ts';

/**
 * A seller's own listings: the list with its counts, edits (the stock too) and deletion; and
 * one listing as anyone signed in sees it.
 */
export const listingRoutes: FastifyPluginCallbackTypebox<{ service: ItemService }> = (
  app,
  { service },
  done,
) => {
  app.get(
    ItemsPaths.mine,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['items'],
        summary: "The signed-in seller's listings with units sold and favourites, newest first",
        security: bearerSecurity,
        response: { 200: SellerListingList, ...refusals(401) },
      },
    },
    async (request) => service.mine(accountOf(request)),
  );

  // The only handler here that passes no account on, so the service answers by the id alone,
  // whoever is asking.
  app.get(
    ItemsPaths.item,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['items'],
        summary: 'One listing as the catalogue shows it, sold out too; 404 once taken off sale',
        security: bearerSecurity,
        params: ItemIdParams,
        response: { 200: Item, ...refusals(400, 401, 404) },
      },
    },
    async (request) => service.listing(request.params.id),
  );

  // The id comes from the path and the account from the request, never from the body.
  app.patch(
    ItemsPaths.item,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['items'],
        summary:
          'Change a listing of the seller; quantity sets the stock (expectedQuantity: only if unchanged)',
        security: bearerSecurity,
        params: ItemIdParams,
        body: UpdateItemRequest,
        response: { 200: Item, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => service.update(accountOf(request), request.params.id, request.body),
  );

  app.delete(
    ItemsPaths.item,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['items'],
        summary: 'Take a listing of the seller off sale; its orders and chats keep it',
        security: bearerSecurity,
        params: ItemIdParams,
        response: { 204: emptyResponse('Taken off sale'), ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      // Awaited before the reply is touched, so a failed removal surfaces as an error and not as a
      // 204.
      await service.remove(accountOf(request), request.params.id);
      return reply.code(204).send();
    },
  );
  // Tells Fastify that this callback-style plugin has finished loading; without it, startup would
  // wait until the plugin timeout.
  done();
};
