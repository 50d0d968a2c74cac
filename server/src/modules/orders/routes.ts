/*
 * Registers the HTTP routes for orders and seller profiles and ties the background sweep to the
 * server's lifetime. Each route runs requireAuth first, then its schema, and hands the account and
 * the validated input to a service built once per registration. Status rules live in the services,
 * which refuse by throwing, so handlers hold no error branches. The order service and the sweep
 * share one database and one clock, and both move orders through conditional status changes.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  CancelRequest,
  OrderDetail,
  OrderIdParams,
  OrderRating,
  OrdersPaths,
  RatingRequest,
  SellerProfile,
  SellerProfileParams,
  SellerProfilePath,
  ShipRequest,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { SellerProfileService } from './sellers.ts';
import { OrderLifeService } from './service.ts';
import { OrderSweep } from './sweep.ts';

const NOT_A_PARTY =
  'Only the buyer and the seller see an order; anyone else, and an unknown id, get the same 403.';
const REPEAT =
  'Repeating a change that already happened answers 200 with the order as it is; a change the status does not allow is 409.';

/** One order's detail and life (ship, receive, cancel, rate), the seller profile, the sweep. */
export const orderRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const service = new OrderLifeService(context.db, context.now);
  const sellers = new SellerProfileService(context.db);
  const sweep = new OrderSweep({
    db: context.db,
    now: context.now,
    settings: context.config.orders,
    log: app.log,
  });
  // The sweep waits for onReady, so an app that is only registered and never made ready starts no
  // timer.
  app.addHook('onReady', (ready) => {
    sweep.start();
    ready();
  });
  // Returning the promise makes Fastify wait for a sweep under way before shutdown goes on.
  app.addHook('onClose', () => sweep.close());

  // Path parameters arrive as text, so "42" becomes 42 here. Nothing is checked at this point; the
  // OrderIdParams schema has already run.
  const id = (params: OrderIdParams) => Number(params.id);

  app.get(
    OrdersPaths.detail,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'One order with its timeline and what the viewer may do with it now',
        description: NOT_A_PARTY,
        security: bearerSecurity,
        params: OrderIdParams,
        response: { 200: OrderDetail, ...refusals(400, 401, 403) },
      },
    },
    async (request) => service.detail(accountOf(request), id(request.params)),
  );

  // A repeat compares the trimmed courier but the tracking number as sent, so extra spaces around
  // the courier still count as the same shipment.
  app.post(
    OrdersPaths.ship,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'Seller: the order is on its way, with courier and tracking number',
        description: `${NOT_A_PARTY} ${REPEAT} Shipping again with another courier or tracking number is 409.`,
        security: bearerSecurity,
        params: OrderIdParams,
        body: ShipRequest,
        response: { 200: OrderDetail, ...refusals(400, 401, 403, 409) },
      },
    },
    async (request) => service.ship(accountOf(request), id(request.params), request.body),
  );

  // An order the sweep has already completed also counts as received, so a late confirmation gets
  // 200 and adds no second timeline step.
  app.post(
    OrdersPaths.receive,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'Buyer: the goods arrived; the order is complete',
        description: `${NOT_A_PARTY} ${REPEAT}`,
        security: bearerSecurity,
        params: OrderIdParams,
        response: { 200: OrderDetail, ...refusals(400, 401, 403, 409) },
      },
    },
    async (request) => service.receive(accountOf(request), id(request.params)),
  );

  // On an order already cancelled, by either party or by the sweep, a new reason is dropped and
  // the stored timeline stays.
  app.post(
    OrdersPaths.cancel,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'Buyer or seller, before shipping: cancel; the units go back to stock',
        description: `${NOT_A_PARTY} ${REPEAT} The body may be left out.`,
        security: bearerSecurity,
        params: OrderIdParams,
        body: CancelRequest,
        response: { 200: OrderDetail, ...refusals(400, 401, 403, 409) },
      },
      // No body is a cancel without a reason.
      preValidation: (request, _reply, next) => {
        // This must happen before validation, which would otherwise check a missing body against
        // CancelRequest. An explicit null is replaced too.
        request.body ??= {};
        next();
      },
    },
    async (request) => service.cancel(accountOf(request), id(request.params), request.body),
  );

  app.post(
    OrdersPaths.rating,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['orders'],
        summary: 'Buyer, once the order is complete: one rating of the seller',
        description: `${NOT_A_PARTY} The first rating answers 201; the same rating again 200 with the stored one; another rating 409.`,
        security: bearerSecurity,
        params: OrderIdParams,
        body: RatingRequest,
        response: { 200: OrderRating, 201: OrderRating, ...refusals(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      // A blank review is stored as null, so 5 stars with spaces and then 5 stars without a review
      // are the same rating: 201, then 200.
      const { rating, created } = await service.rate(
        accountOf(request),
        id(request.params),
        request.body,
      );
      return reply.code(created ? 201 : 200).send(rating);
    },
  );

  // No account is passed on, so every signed-in viewer gets the same profile. Three ratings
  // summing to 13 show as 4.3, and no ratings as null.
  app.get(
    SellerProfilePath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['sellers'],
        summary: "A seller's name, ratings, completed sales, listings and latest reviews",
        security: bearerSecurity,
        params: SellerProfileParams,
        response: { 200: SellerProfile, ...refusals(400, 401, 404) },
      },
    },
    async (request) => sellers.profile(request.params.email),
  );
  done();
};
