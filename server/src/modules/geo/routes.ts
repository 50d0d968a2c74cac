import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ReverseGeocodeBody, ReverseGeocodePath, ReverseGeocodeResponse } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { refusals } from '../../http/responses.ts';
import { GeoService } from './service.ts';

/** Open like the shipping quote, so limited per client address at the same allowance. */
export const REVERSE_RATE_FACTOR = 6;

export interface GeoRouteOptions extends RouteOptions {
  /** The table of places; the bundled one when absent. */
  geo?: GeoService;
}

export const geoRoutes: FastifyPluginCallbackTypebox<GeoRouteOptions> = (
  app,
  { context, geo = GeoService.load() },
  done,
) => {
  const { max, windowMs } = context.config.rateLimit;

  app.post(
    ReverseGeocodePath,
    {
      config: { rateLimit: { max: max * REVERSE_RATE_FACTOR, timeWindow: windowMs } },
      schema: {
        tags: ['geo'],
        summary: 'The nearest Indonesian district or town to a position (web reverse geocoding)',
        body: ReverseGeocodeBody,
        response: { 200: ReverseGeocodeResponse, ...refusals(400, 429) },
      },
    },
    (request) => geo.reverse(request.body),
  );
  done();
};
