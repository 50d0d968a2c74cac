/*
 * Exposes the address book over HTTP as list, append, replace and remove. On each route
 * `requireAuth` runs before the body is read and sets the account that `accountOf` then hands to
 * `AddressService`. Handlers keep no rules of their own: the service parses the index text, checks
 * the fields and throws the refusals listed in the schemas.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  Address,
  AddressIndexParams,
  AddressList,
  AddressPath,
  AddressesPath,
  StoredAddress,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, emptyResponse, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { AddressService } from './service.ts';

/** The signed-in account's address book; the token names the account, never the path. */
export const addressRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (
  app,
  { context },
  done,
) => {
  const service = new AddressService(context.db);

  app.get(
    AddressesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: "The account's addresses in their fixed order",
        security: bearerSecurity,
        response: { 200: AddressList, ...refusals(401) },
      },
    },
    async (request) => service.list(accountOf(request)),
  );

  // The 409 answers a book that already holds `MAX_ADDRESSES`.
  app.post(
    AddressesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Append an address; isDefault true clears the flag on the others',
        security: bearerSecurity,
        body: Address,
        response: { 201: StoredAddress, ...refusals(400, 401, 409) },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await service.add(accountOf(request), request.body)),
  );

  // Despite the PATCH verb nothing is merged: a body without `isDefault` stores false, and one
  // without `rt` stores null.
  app.patch(
    AddressPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Replace the address at a zero-based index',
        security: bearerSecurity,
        params: AddressIndexParams,
        body: Address,
        response: { 200: StoredAddress, ...refusals(400, 401, 404) },
      },
    },
    async (request) => service.replace(accountOf(request), request.params.index, request.body),
  );

  // Repeating the request is not harmless, since indexes shift: index 1 sent twice to a book of
  // three removes the second address, then the third.
  app.delete(
    AddressPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Remove the address at a zero-based index; the later ones move up',
        security: bearerSecurity,
        params: AddressIndexParams,
        response: { 204: emptyResponse('Removed'), ...refusals(400, 401, 404) },
      },
    },
    async (request, reply) => {
      await service.remove(accountOf(request), request.params.index);
      return reply.code(204).send();
    },
  );
  // Fastify waits for this call in a callback plugin; without it, startup would time out.
  done();
};
