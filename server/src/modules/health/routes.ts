import type { FastifyInstance } from 'fastify';
import { ErrorBody, HealthPath, HealthResponse } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';

export function healthRoutes(app: FastifyInstance, db: Database): void {
  app.get(
    HealthPath,
    { schema: { response: { 200: HealthResponse, 503: ErrorBody } } },
    async (_request, reply) => {
      try {
        await db.query('SELECT 1');
        return { status: 'ok' as const };
      } catch {
        return reply.code(503).send({ message: 'Database tidak dapat dihubungi.' });
      }
    },
  );
}
