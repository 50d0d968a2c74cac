import type { FastifyInstance } from 'fastify';
import {
  Address,
  AddressIndexParams,
  AddressList,
  AddressPath,
  AddressesPath,
  ErrorBody,
  StoredAddress,
  type Address as AddressBody,
  type AddressIndexParams as IndexParams,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { accountOf } from '../auth/guard.ts';
import { AddressService } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));
const bearer = [{ bearerAuth: [] }];

/** The signed-in account's address book; the token names the account, never the path. */
export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = new AddressService(ctx.db);

  app.get(
    AddressesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: "The account's addresses in their fixed order",
        security: bearer,
        response: { 200: AddressList, ...errors(401) },
      },
    },
    async (request) => service.list(accountOf(request)),
  );

  app.post<{ Body: AddressBody }>(
    AddressesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Append an address; isDefault true clears the flag on the others',
        security: bearer,
        body: Address,
        response: { 201: StoredAddress, ...errors(400, 401, 409) },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await service.add(accountOf(request), request.body)),
  );

  app.patch<{ Params: IndexParams; Body: AddressBody }>(
    AddressPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Replace the address at a zero-based index',
        security: bearer,
        params: AddressIndexParams,
        body: Address,
        response: { 200: StoredAddress, ...errors(400, 401, 404) },
      },
    },
    async (request) => service.replace(accountOf(request), request.params.index, request.body),
  );

  app.delete<{ Params: IndexParams }>(
    AddressPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['addresses'],
        summary: 'Remove the address at a zero-based index; the later ones move up',
        security: bearer,
        params: AddressIndexParams,
        response: { 204: { type: 'null', description: 'Removed' }, ...errors(400, 401, 404) },
      },
    },
    async (request, reply) => {
      await service.remove(accountOf(request), request.params.index);
      return reply.code(204).send();
    },
  );
}
