import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { FIELD_MESSAGES } from '@kavelo/contract';
import type { AppConfig } from './config.ts';
import type { AppContext } from './context.ts';
import type { Database } from './db/database.ts';
import { HttpError, badRequest } from './errors.ts';
import { validationMessage } from './validation.ts';
import { httpServerOptions } from './http-server.ts';
import { healthRoutes } from './modules/health/routes.ts';
import { registerAuthGuard } from './modules/auth/guard.ts';
import { authRoutes } from './modules/auth/routes.ts';
import { itemRoutes } from './modules/items/routes.ts';
import { mediaRoutes } from './modules/media/routes.ts';
import { LocalMediaStore, type MediaStore } from './modules/media/store.ts';
import { databaseRateLimitStore, rateLimitExceeded } from './modules/ratelimit/store.ts';
import { transactionRoutes } from './modules/transactions/routes.ts';
import { orderRoutes } from './modules/orders/routes.ts';
import { chatRoutes } from './modules/chat/routes.ts';
import { addressRoutes } from './modules/addresses/routes.ts';
import { favouriteRoutes } from './modules/favourites/routes.ts';
import { shippingRoutes } from './modules/shipping/routes.ts';
import { geoRoutes } from './modules/geo/routes.ts';
import { eventRoutes } from './modules/events/routes.ts';
import { offerRoutes } from './modules/offers/routes.ts';

export interface AppDeps {
  db: Database;
  /** Milliseconds since the epoch; tests move it to exercise expiry and lock-outs. */
  now?: () => number;
  /** Photo storage; a folder under the media setting when absent. */
  media?: MediaStore;
  /**
   * `buffer` (default) serves `GET /items` from a cached serialised copy; `none` builds it from
   * the database on every request (the benchmark's baseline).
   */
  catalogCache?: 'buffer' | 'none';
}

/** Builds the whole HTTP application without listening; tests drive it with `inject`. */
export async function buildApp(config: AppConfig, deps: AppDeps): Promise<FastifyInstance> {
  const ctx: AppContext = {
    config,
    db: deps.db,
    now: deps.now ?? Date.now,
    media:
      deps.media ?? new LocalMediaStore(config.mediaDir ?? path.join(os.tmpdir(), 'kavelo-media')),
    catalogCache: deps.catalogCache ?? 'buffer',
  };

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Query strings carry e-mail addresses (?userEmail=): keep them out of the logs.
            serializers: {
              req: (req) => ({
                method: req.method,
                url: req.url.split('?')[0] ?? '',
                hostname: req.hostname,
                remoteAddress: req.ip,
                remotePort: req.socket?.remotePort ?? 0,
              }),
            },
          },
    // Unknown body members must be refused by `additionalProperties: false`, not silently dropped.
    // `verbose` hands the field's schema to the error handler, which reads its refusal text.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        verbose: true,
        keywords: [FIELD_MESSAGES],
        formats: { binary: true },
      },
    },
    bodyLimit: 1024 * 1024,
    ...httpServerOptions(config.http),
    // Long enough that an over-long name is refused by the route (404), not the router.
    routerOptions: { maxParamLength: 500 },
    // Router-level refusals (bad URL encoding, over-long parameters) get the same body shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(status).send({ message: clientErrorMessage(status) });
    },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
  });

  // The app sends `Content-Type: application/json` on every request, GET and DELETE included,
  // usually without a body: an empty JSON body counts as no body.
  // Bytes that are not UTF-8 are refused rather than read as U+FFFD into the stored texts.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(badRequest(NOT_UTF8_MESSAGE), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, text, done);
  });

  // A preflight names its origin and method; one that does not is refused in the usual shape
  // (the CORS plugin would answer plain text).
  app.addHook('onRequest', (request, reply, done) => {
    const { origin } = request.headers;
    if (
      request.method === 'OPTIONS' &&
      (!origin || !request.headers['access-control-request-method'])
    ) {
      void reply.code(400).send({ message: PREFLIGHT_MESSAGE });
      return;
    }
    done();
  });
  await app.register(cors, {
    origin: config.corsOrigins === '*' ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['ETag', 'Retry-After'],
  });
  await app.register(compress, { global: true, threshold: 1024 });
  // Off by default; a route opts in with `config: { rateLimit: { max, timeWindow } }`.
  // Counters live in the database, so the limit holds across server instances.
  await app.register(rateLimit, {
    global: false,
    max: config.rateLimit.max,
    timeWindow: config.rateLimit.windowMs,
    store: databaseRateLimitStore(ctx.db, ctx.now),
    errorResponseBuilder: (_request, context) => rateLimitExceeded(context.ttl),
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kavelo API',
        description: 'Backend of the Kavelo marketplace. Refusals answer `{ "message": "..." }`.',
        version: '0.1.0',
      },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) {
        void reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      return reply.code(error.statusCode).send(error.body());
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation) });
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

  // Decorations and hooks above are the root's, so every route plugin below inherits them.
  registerAuthGuard(app, ctx);
  const routes = { context: ctx };
  await app.register(healthRoutes, routes);
  await app.register(authRoutes, routes);
  await app.register(itemRoutes, routes);
  await app.register(mediaRoutes, routes);
  await app.register(transactionRoutes, routes);
  await app.register(orderRoutes, routes);
  await app.register(chatRoutes, routes);
  await app.register(addressRoutes, routes);
  await app.register(favouriteRoutes, routes);
  await app.register(shippingRoutes, routes);
  await app.register(geoRoutes, routes);
  await app.register(eventRoutes, routes);
  await app.register(offerRoutes, routes);
  return app;
}

const NOT_UTF8_MESSAGE = 'Data yang dikirim harus berupa teks UTF-8 yang valid.';
const PREFLIGHT_MESSAGE =
  'Permintaan preflight harus menyertakan Origin dan Access-Control-Request-Method.';

function clientErrorMessage(status: number): string {
  switch (status) {
    case 401:
      return 'Silakan login terlebih dahulu.';
    case 406:
    case 415:
      return 'Jenis data tidak didukung.';
    case 413:
      return 'Data yang dikirim terlalu besar.';
    case 429:
      return 'Terlalu banyak permintaan. Coba lagi nanti.';
    default:
      return 'Permintaan tidak valid.';
  }
}
