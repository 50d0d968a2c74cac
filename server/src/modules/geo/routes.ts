import type { FastifyInstance } from 'fastify';
import {
  ErrorBody,
  ReverseGeocodeBody,
  ReverseGeocodePath,
  ReverseGeocodeResponse,
  type ReverseGeocodeBody as ReverseBody,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { GeoService } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));

/** Open like the shipping quote, so limited per client address at the same allowance. */
export const REVERSE_RATE_FACTOR = 6;

export function geoRoutes(app: FastifyInstance, ctx: AppContext, geo = GeoService.load()): void {
  const { max, windowMs } = ctx.config.rateLimit;

  app.post<{ Body: ReverseBody }>(
    ReverseGeocodePath,
    {
      config: { rateLimit: { max: max * REVERSE_RATE_FACTOR, timeWindow: windowMs } },
      schema: {
        tags: ['geo'],
        summary: 'The nearest Indonesian district or town to a position (web reverse geocoding)',
        body: ReverseGeocodeBody,
        response: { 200: ReverseGeocodeResponse, ...errors(400, 429) },
      },
    },
    (request, reply) => reply.send(geo.reverse(request.body)),
  );
}
