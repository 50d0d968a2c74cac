/*
 * Registers three signed-in HTTP routes over one shared OrderService: recording a cart line,
 * listing the account's history and quoting a checkout. Fastify runs the auth hook and checks the
 * schema before a handler starts, so handlers only settle which account is meant, call the service
 * and choose the status code. Pricing, stock and replay rules stay in the service, whose
 * HttpErrors pass through the handlers uncaught.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  CheckoutAmounts,
  CheckoutDescription,
  OrderQuotePath,
  TransactionBody,
  TransactionList,
  TransactionRecord,
  TransactionsPath,
  UserEmailQuery,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf, requireSameEmail } from '../auth/guard.ts';
import { checkoutShippingFee } from '../shipping/service.ts';
import { Tariff } from '../shipping/tariff.ts';
import { OrderService } from './service.ts';

/**
 * Documentation text only, appended to the POST description below. The behaviour it promises is
 * carried out in OrderService, so a change to the checkout rules there needs the same change here.
 */
const CHECKOUT_NOTE =
  "With `checkout` the server prices the whole checkout from the items (sellers' prices, voucher, shipping to `delivery.address`, service fee) and records this line's share: name, image, detail and price (\"Rp <line total>\") come from the item and the amounts, not the body. `delivery` and `expectedTotal` are required then; a grand total other than `expectedTotal` is 409 AMOUNTS_CHANGED with the server's `amounts`, and a COD line past the open COD orders limit is 409. A line with `offerId` pays the buyer's accepted offer for exactly its quantity (refused as in `POST /orders/quote`) and uses it: an offer pays one order (409 once used). Without `checkout` (older apps) `price` must be the list price × quantity and no offer applies.";

export const transactionRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (
  app,
  { context },
  done,
) => {
  // Built once per registration, so all requests share the loaded tariff and the service's memory
  // of sellers. A service per request would start with that memory empty, and the one-statement
  // checkout would not be tried.
  const service = new OrderService({
    db: context.db,
    now: context.now,
    shippingFee: checkoutShippingFee(Tariff.load()),
    codOpenOrdersMax: context.config.orders.codOpenOrdersMax,
  });

  // `onRequest` comes before body parsing in Fastify, so a request refused there never has its
  // body read or validated.
  app.post(
    TransactionsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['transactions'],
        summary: 'Record one checked-out cart line, taking its units from stock',
        description: `With \`itemId\` the stock is taken in the same transaction (409 "Stok habis" when too few are left) and the seller comes from the item. The same \`orderRef\` again answers 200 with the stored order, before any other check. ${CHECKOUT_NOTE}`,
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
      // From here on the buyer is this account: the service stores its id, name and e-mail, not
      // the body's `buyerEmail`.
      const account = requireSameEmail(request, request.body.buyerEmail);
      const { record, created } = await service.place(account, request.body);
      // A retry with a known `orderRef` has `created` false and gets 200 with the stored order; a
      // new order gets 201.
      return reply.code(created ? 201 : 200).send(record);
    },
  );

  // One answer holds at most HISTORY_LIMIT (500) rows, and there is no paging parameter.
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

  // Uses the same pricing calls as placing a checkout line, so the `total` quoted here can be sent
  // back as `expectedTotal`.
  app.post(
    OrderQuotePath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'What a checkout costs now, line by line, as its lines would be charged',
        description:
          'Priced from the items as stored, with the shipping fee to `destination`. Stock is not checked here: a line with too few units left is still quoted, and its checkout answers "Stok habis". An item that no longer exists is 404. A line with `offerId` is priced at the signed-in buyer\'s accepted offer: another buyer\'s offer is 403, an unknown one 404, one for another item or quantity, not accepted, expired or used 400.',
        security: bearerSecurity,
        body: CheckoutDescription,
        response: { 200: CheckoutAmounts, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => service.quote(accountOf(request), request.body),
  );
  // This is a callback-style plugin: Fastify goes on loading only after `done` is called.
  done();
};
