import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ShippingQuoteBody, ShippingQuotePath, ShippingQuoteResponse } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { refusals } from '../../http/responses.ts';
import { ShippingService } from './service.ts';
import { Tariff } from './tariff.ts';

/**
 * The quote is open (the app sends no token), so it is limited per client address. A payment
 * screen asks once, so it may be asked six times as often as a sign-in.
 */
export const QUOTE_RATE_FACTOR = 6;

export interface ShippingRouteOptions extends RouteOptions {
  /** The couriers' tariff; the bundled one when absent. */
  tariff?: Tariff;
}

export const shippingRoutes: FastifyPluginCallbackTypebox<ShippingRouteOptions> = (
  app,
  { context, tariff = Tariff.load() },
  done,
) => {
  const service = new ShippingService(tariff);
  const { max, windowMs } = context.config.rateLimit;

  app.post(
    ShippingQuotePath,
    {
      config: { rateLimit: { max: max * QUOTE_RATE_FACTOR, timeWindow: windowMs } },
      schema: {
        tags: ['shipping'],
        summary: 'Shipping fee between two area codes: the cheapest service of the courier',
        body: ShippingQuoteBody,
        response: { 200: ShippingQuoteResponse, ...refusals(400, 429) },
      },
    },
    (request) => service.quote(request.body),
  );
  done();
};
