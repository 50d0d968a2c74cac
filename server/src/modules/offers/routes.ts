/*
 * Registers the HTTP endpoints through which a buyer makes an offer, either party reads it and the
 * seller answers it. Fastify checks the login first, then the request against its schema; the
 * handler passes the account and the parsed input to one shared service. Business refusals are
 * thrown there as HTTP errors, so the handlers hold no rules of their own.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { CreateOfferRequest, Offer, OfferIdParams, OffersPaths } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { OfferService } from './service.ts';

/**
 * Expiry is worked out on reading: `toOffer` compares `expiresAt` with the clock, and the exact
 * moment of expiry already counts as expired.
 */
const STATUS_NOTE =
  'A pending or accepted offer whose `expiresAt` has passed reads as `expired`; an accepted one is the price of exactly its quantity for its buyer at checkout (`offerId` on the line) until then, once.';
const ANSWER_NOTE =
  "Only the item's seller (403 otherwise, 404 for an unknown id); only a pending, unexpired offer (409 otherwise). Of two answers at once exactly one wins.";

/** Offers ("Tawar"): made by a buyer in the item's thread, answered by its seller. */
export const offerRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const service = new OfferService(context.db, context.now);
  // Runs after schema validation, so it only converts the type for the service.
  const id = (params: OfferIdParams) => Number(params.offerId);

  // An offer equal to the current price is refused too: at 45000, 45000 gets 400 and 44999 passes.
  app.post(
    OffersPaths.offers,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['offers'],
        summary: "A buyer's price for some units of an item, shown in its thread",
        description: `The item must be on sale (404 unknown, 409 off sale), not the buyer's own (400), have the units in stock (409) and the price must be below its current unit price after the seller's discount (400). One pending offer per buyer and item (409). The offer waits for the seller's answer for \`OFFER_VALID_HOURS\`; a message carrying it is stored in the item's thread. ${STATUS_NOTE}`,
        security: bearerSecurity,
        body: CreateOfferRequest,
        response: { 201: Offer, ...refusals(400, 401, 404, 409) },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await service.create(accountOf(request), request.body)),
  );

  // The 404 check precedes the party check, so an outsider gets 403 only for an offer that exists.
  app.get(
    OffersPaths.offer,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['offers'],
        summary: 'One offer as it stands now (its buyer and seller only)',
        description: STATUS_NOTE,
        security: bearerSecurity,
        params: OfferIdParams,
        response: { 200: Offer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => service.get(accountOf(request), id(request.params)),
  );

  // Accepting starts a fresh validity period from the answer, not from the offer's creation.
  app.post(
    OffersPaths.accept,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['offers'],
        summary: 'Seller: accept; the price then holds for the buyer for `OFFER_VALID_HOURS`',
        description: ANSWER_NOTE,
        security: bearerSecurity,
        params: OfferIdParams,
        response: { 200: Offer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => service.answer(accountOf(request), id(request.params), 'accept'),
  );

  // Declining passes no new expiry, and a declined offer never turns into `expired`.
  app.post(
    OffersPaths.decline,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['offers'],
        summary: 'Seller: decline',
        description: ANSWER_NOTE,
        security: bearerSecurity,
        params: OfferIdParams,
        response: { 200: Offer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => service.answer(accountOf(request), id(request.params), 'decline'),
  );
  // Fastify waits for this call in a callback-style plugin; without it start-up would time out.
  done();
};
