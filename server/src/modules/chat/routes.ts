/*
 * Exposes the chat over HTTP: sending a message, reading one thread, listing the account's threads
 * and marking a thread read. Handlers stay thin: after the `requireAuth` hook they hand the
 * account and the path or body values to one shared `ChatService`, which applies the participant
 * rules and does the storage. What the service returns becomes the response body.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  ChatMessage,
  ChatMessageBody,
  ChatMessageList,
  ChatMessagesPath,
  ChatReadResponse,
  ChatThreadList,
  ChatThreadMessagesPath,
  ChatThreadParams,
  ChatThreadReadPath,
  ChatThreadsPath,
  UserEmailQuery,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf, requireSameEmail } from '../auth/guard.ts';
import { findOffers } from '../offers/service.ts';
import { ChatService } from './service.ts';

export const chatRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const service = new ChatService(context.db, context.now, findOffers);

  app.post(
    ChatMessagesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: 'Send a message; the first one creates the thread for both participants',
        security: bearerSecurity,
        body: ChatMessageBody,
        response: { 201: ChatMessage, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await service.post(accountOf(request), request.body)),
  );

  // No 404 is declared, since a missing thread yields an empty list to a participant its id names
  // and a 403 to anyone else.
  app.get(
    ChatThreadMessagesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: "A thread's messages, oldest first (participants only)",
        security: bearerSecurity,
        params: ChatThreadParams,
        response: { 200: ChatMessageList, ...refusals(400, 401, 403) },
      },
    },
    async (request) => service.messages(accountOf(request), request.params.threadId),
  );

  // The list is looked up by the account `requireSameEmail` returns, not by the query's e-mail
  // itself.
  app.get(
    ChatThreadsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: "The account's threads, newest message first",
        security: bearerSecurity,
        querystring: UserEmailQuery,
        response: { 200: ChatThreadList, ...refusals(400, 401, 403) },
      },
    },
    async (request) => service.threads(requireSameEmail(request, request.query.userEmail)),
  );

  // Repeating the call is harmless: with newest message 42 and the mark at 40, the first call
  // moves it to 42 and emits events, the second leaves it and emits none.
  app.post(
    ChatThreadReadPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: 'Mark the thread read up to its newest message (participants only)',
        security: bearerSecurity,
        params: ChatThreadParams,
        response: { 200: ChatReadResponse, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => service.markRead(accountOf(request), request.params.threadId),
  );
  // A callback-style plugin must call this, or Fastify's start-up waits until its plugin timeout.
  done();
};
