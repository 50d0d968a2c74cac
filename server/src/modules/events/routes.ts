import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EventsPath, messages } from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf } from '../auth/guard.ts';
import { EventHub } from './hub.ts';
import { EventSweep } from './sweep.ts';
import { eventTexts } from './texts.ts';

const EventsHeaders = Type.Object({
  'last-event-id': Type.Optional(
    Type.String({ pattern: '^[0-9]{1,15}$', ...messages(eventTexts.badLastEventId) }),
  ),
});

const STREAM_HEADERS: OutgoingHttpHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  // nginx would otherwise hold the events in its buffer.
  'x-accel-buffering': 'no',
};

const DESCRIPTION = `Server-sent events of the signed-in account: \`chat.message\`, \`chat.read\`,
\`offer\` and \`order\`, each as \`id: <number>\\nevent: <kind>\\ndata: <json>\`. Numbers grow by
one per account. Without \`Last-Event-ID\` the first event is \`ready\` with the newest number;
with it, every kept event after that number follows, or \`resync\` (with the newest number) when
they are no longer kept. A comment line \`: ping\` comes every EVENTS_HEARTBEAT_SECONDS. Opening
more than EVENTS_STREAMS_PER_ACCOUNT streams closes the oldest; a stream that falls too far
behind is closed, and resuming from its last id loses nothing.`;

/** Each instance's hub, by its HTTP server (shared by every plugin scope of one app). */
const hubs = new WeakMap<object, EventHub>();

/** The hub of an app built by `buildApp`, for tests and the benchmark. */
export function eventHubOf(app: FastifyInstance): EventHub | undefined {
  return hubs.get(app.server);
}

/** `GET /events`, the hub behind it and the sweep of old events. */
export const eventRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const hub = new EventHub({ db: context.db, settings: context.config.events, log: app.log });
  const sweep = new EventSweep({
    db: context.db,
    now: context.now,
    keepDays: context.config.events.keepDays,
    log: app.log,
  });
  hubs.set(app.server, hub);
  app.addHook('onReady', async () => {
    await hub.start();
    sweep.start();
  });
  // Before the server waits for open connections: streams would keep it waiting for good.
  app.addHook('preClose', async () => {
    await hub.close();
  });
  app.addHook('onClose', () => sweep.close());

  app.get(
    EventsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['events'],
        summary: "The account's live events (server-sent events)",
        description: DESCRIPTION,
        security: bearerSecurity,
        headers: EventsHeaders,
        response: {
          200: {
            description: 'The event stream; it stays open.',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          ...refusals(400, 401, 503),
        },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      if (hub.isClosed) throw new HttpError(503, eventTexts.stopping);
      const lastEventId = request.headers['last-event-id'];
      const start = await hub.startOf(
        account.id,
        lastEventId === undefined ? null : Number(lastEventId),
      );
      // CORS and the other hooks' headers are on the reply; the stream is written raw.
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = value;
      }
      reply.hijack();
      reply.raw.writeHead(200, { ...headers, ...STREAM_HEADERS });
      // A resumed stream may have nothing to send yet; its client learns at once it is open.
      reply.raw.flushHeaders();
      hub.attach(start, reply.raw);
    },
  );
  done();
};
