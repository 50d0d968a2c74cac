import type { FastifyInstance } from 'fastify';
import {
  ErrorBody,
  TransactionBody,
  TransactionList,
  TransactionRecord,
  TransactionsPath,
  UserEmailQuery,
  type TransactionBody as OrderBody,
  type UserEmailQuery as EmailQuery,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { requireSameEmail } from '../auth/guard.ts';
import { OrderService } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));
const bearer = [{ bearerAuth: [] }];

export function transactionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = new OrderService(ctx.db);

  app.post<{ Body: OrderBody }>(
    TransactionsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['transactions'],
        summary: 'Record one checked-out cart line, taking its units from stock',
        description:
          'With `itemId` the stock is taken in the same transaction (409 "Stok habis" when too few are left) and the seller comes from the item. The same `orderRef` again answers 200 with the stored order.',
        security: bearer,
        body: TransactionBody,
        response: {
          200: TransactionRecord,
          201: TransactionRecord,
          ...errors(400, 401, 403, 404, 409),
        },
      },
    },
    async (request, reply) => {
      const account = requireSameEmail(request, request.body.buyerEmail);
      const { record, created } = await service.place(account, request.body);
      return reply.code(created ? 201 : 200).send(record);
    },
  );

  app.get<{ Querystring: EmailQuery }>(
    TransactionsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['transactions'],
        summary: "The account's purchases and sales, newest first",
        security: bearer,
        querystring: UserEmailQuery,
        response: { 200: TransactionList, ...errors(400, 401, 403) },
      },
    },
    async (request) => service.history(requireSameEmail(request, request.query.userEmail)),
  );
}
