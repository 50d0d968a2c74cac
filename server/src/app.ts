import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import type { AppConfig } from './config.ts';
import type { Database } from './db/database.ts';
import { HttpError } from './errors.ts';
import { healthRoutes } from './modules/health/routes.ts';

export interface AppDeps {
  db: Database;
}

/** Builds the whole HTTP application without listening; tests drive it with `inject`. */
export async function buildApp(config: AppConfig, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    // Unknown body members must be refused by `additionalProperties: false`, not silently dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    bodyLimit: 1024 * 1024,
  });

  await app.register(cors, {
    origin: config.corsOrigins === '*' ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ message: 'Data yang dikirim tidak valid.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Alamat tidak ditemukan.' }),
  );

  healthRoutes(app, deps.db);
  return app;
}

function clientErrorMessage(status: number): string {
  switch (status) {
    case 413:
      return 'Data yang dikirim terlalu besar.';
    case 415:
      return 'Jenis data tidak didukung.';
    case 429:
      return 'Terlalu banyak permintaan. Coba lagi nanti.';
    default:
      return 'Permintaan tidak valid.';
  }
}
