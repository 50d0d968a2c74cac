import type { FastifyInstance } from 'fastify';
import {
  ChatMessage,
  ChatMessageBody,
  ChatMessageList,
  ChatMessagesPath,
  ChatThreadList,
  ChatThreadMessagesPath,
  ChatThreadParams,
  ChatThreadsPath,
  ErrorBody,
  UserEmailQuery,
  type ChatMessageBody as MessageBody,
  type ChatThreadParams as ThreadParams,
  type UserEmailQuery as EmailQuery,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { accountOf, requireSameEmail } from '../auth/guard.ts';
import { ChatService } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));
const bearer = [{ bearerAuth: [] }];

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = new ChatService(ctx.db, ctx.now);

  app.post<{ Body: MessageBody }>(
    ChatMessagesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: 'Send a message; the first one creates the thread for both participants',
        security: bearer,
        body: ChatMessageBody,
        response: { 201: ChatMessage, ...errors(400, 401, 403, 404) },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await service.post(accountOf(request), request.body)),
  );

  app.get<{ Params: ThreadParams }>(
    ChatThreadMessagesPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: "A thread's messages, oldest first (participants only)",
        security: bearer,
        params: ChatThreadParams,
        response: { 200: ChatMessageList, ...errors(400, 401, 403) },
      },
    },
    async (request) => service.messages(accountOf(request), request.params.threadId),
  );

  app.get<{ Querystring: EmailQuery }>(
    ChatThreadsPath,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['chat'],
        summary: "The account's threads, newest message first",
        security: bearer,
        querystring: UserEmailQuery,
        response: { 200: ChatThreadList, ...errors(400, 401, 403) },
      },
    },
    async (request) => service.threads(requireSameEmail(request, request.query.userEmail)),
  );
}
