/*
 * Answers a health check by running one trivial query per request, with 200 or 503 by its outcome.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { HealthPath, HealthResponse } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { refusals } from '../../http/responses.ts';
import { databaseAnswers } from './service.ts';

export const healthRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (
  app,
  { context },
  done,
) => {
  app.get(
    HealthPath,
    { schema: { response: { 200: HealthResponse, ...refusals(503) } } },
    async (_request, reply) => {
      if (await databaseAnswers(context.db)) return { status: 'ok' as const };
      // `databaseAnswers` catches the query's error and returns false, so an outage reaches this
      // line instead of the error handler.
      return reply.code(503).send({ message: 'Database tidak dapat dihubungi.' });
    },
  );
  done();
};
