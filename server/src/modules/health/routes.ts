import type { FastifyInstance } from 'fastify';
import { ErrorBody, HealthPath, HealthResponse } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';
import { databaseAnswers } from './service.ts';

export function healthRoutes(app: FastifyInstance, db: Database): void {
  app.get(
    HealthPath,
    { schema: { response: { 200: HealthResponse, 503: ErrorBody } } },
    async (_request, reply) => {
      if (await databaseAnswers(db)) return { status: 'ok' as const };
      return reply.code(503).send({ message: 'Database tidak dapat dihubungi.' });
    },
  );
}
