import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from './config.ts';

/** Longest pause in the traffic of a request under way (a stalled upload, an unread answer). */
const CONNECTION_TIMEOUT_MS = 60_000;
/** Longest wait for a request's headers: a few hundred bytes, even on a poor mobile link. */
const HEADERS_TIMEOUT_MS = 30_000;

/** Fastify's time-out and closing options for the listening server. */
export function httpServerOptions(http: AppConfig['http']) {
  return {
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    // Behind a proxy or load balancer this must outlast its idle time-out, or it meets closed sockets.
    keepAliveTimeout: http.keepAliveTimeoutMs,
    // Counts until the whole request (a photo upload included) is in, not the handler's work.
    requestTimeout: http.requestTimeoutMs,
    http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, http.requestTimeoutMs) },
    // While stopping, requests on connections already open are still served (with
    // `Connection: close`) rather than refused with 503: the client then moves to another instance.
    return503OnClosing: false,
    forceCloseConnections: 'idle' as const,
  };
}

export type CloseOutcome = 'drained' | 'cut off';

/**
 * Prepares a graceful stop; call before `listen`, so that requests under way are known.
 * The returned function stops accepting connections, closes idle keep-alive ones at once, marks
 * answers `Connection: close`, waits for requests under way and, past `timeoutMs`, destroys
 * the connections left.
 */
export function prepareGracefulClose(
  app: FastifyInstance,
): (timeoutMs: number) => Promise<CloseOutcome> {
  const server = app.server;
  const underWay = new Set<ServerResponse>();
  let closing = false;

  // Node's own close() only ends connections idle at that moment: one that was busy would
  // stay open in keep-alive until its time-out once its answer is out.
  const closeWhenAnswered = (res: ServerResponse) => {
    if (!res.headersSent) res.setHeader('Connection', 'close');
    else res.once('finish', () => setImmediate(() => server.closeIdleConnections()));
  };

  server.prependListener('request', (_req, res: ServerResponse) => {
    underWay.add(res);
    res.once('close', () => underWay.delete(res));
    if (closing) closeWhenAnswered(res);
  });

  return async (timeoutMs) => {
    closing = true;
    for (const res of underWay) closeWhenAnswered(res);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<CloseOutcome>((resolve) => {
      timer = setTimeout(() => {
        server.closeAllConnections();
        resolve('cut off');
      }, timeoutMs);
    });
    try {
      return await Promise.race([app.close().then((): CloseOutcome => 'drained'), deadline]);
    } finally {
      clearTimeout(timer);
    }
  };
}
