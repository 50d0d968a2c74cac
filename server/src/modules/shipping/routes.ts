import type { FastifyInstance } from 'fastify';
import {
  ErrorBody,
  ShippingQuoteBody,
  ShippingQuotePath,
  ShippingQuoteResponse,
  type ShippingQuoteBody as QuoteBody,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { ShippingService } from './service.ts';
import { Tariff } from './tariff.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));

/**
 * The quote is open (the app sends no token), so it is limited per client address. A payment
 * screen asks once, so it may be asked six times as often as a sign-in.
 */
export const QUOTE_RATE_FACTOR = 6;

export function shippingRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  tariff = Tariff.load(),
): void {
  const service = new ShippingService(tariff);
  const { max, windowMs } = ctx.config.rateLimit;

  app.post<{ Body: QuoteBody }>(
    ShippingQuotePath,
    {
      config: { rateLimit: { max: max * QUOTE_RATE_FACTOR, timeWindow: windowMs } },
      schema: {
        tags: ['shipping'],
        summary: 'Shipping fee between two area codes: the cheapest service of the courier',
        body: ShippingQuoteBody,
        response: { 200: ShippingQuoteResponse, ...errors(400, 429) },
      },
    },
    (request, reply) => reply.send(service.quote(request.body)),
  );
}
