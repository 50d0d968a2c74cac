import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  TransactionBody,
  TransactionList,
  TransactionRecord,
  TransactionsPath,
  UserEmailQuery,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { requireSameEmail } from '../auth/guard.ts';
import { OrderService } from './service.ts';

export const transactionRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (
  app,
  { context },
  done,
) => {
  const service = new OrderService(context.db);

  app.post(
    TransactionsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['transactions'],
        summary: 'Record one checked-out cart line, taking its units from stock',
        description:
          'With `itemId` the stock is taken in the same transaction (409 "Stok habis" when too few are left) and the seller comes from the item. The same `orderRef` again answers 200 with the stored order.',
        security: bearerSecurity,
        body: TransactionBody,
        response: {
          200: TransactionRecord,
          201: TransactionRecord,
          ...refusals(400, 401, 403, 404, 409),
        },
      },
    },
    async (request, reply) => {
      const account = requireSameEmail(request, request.body.buyerEmail);
      const { record, created } = await service.place(account, request.body);
      return reply.code(created ? 201 : 200).send(record);
    },
  );

  app.get(
    TransactionsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['transactions'],
        summary: "The account's purchases and sales, newest first",
        security: bearerSecurity,
        querystring: UserEmailQuery,
        response: { 200: TransactionList, ...refusals(400, 401, 403) },
      },
    },
    async (request) => service.history(requireSameEmail(request, request.query.userEmail)),
  );
  done();
};
