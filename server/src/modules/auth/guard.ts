import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../db/database.ts';
import { HttpError, sessionInvalid } from '../../errors.ts';
import { findLiveSession } from './repository.ts';
import { tokenHash } from './secrets.ts';

/** The signed-in account, known only from the bearer token. */
export interface Account {
  id: number;
  email: string;
  username: string;
}

export interface AuthContext {
  account: Account;
  sessionId: number;
  expiresAt: Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAuth`; null on routes without it. */
    account: Account | null;
    /** The session behind the bearer token; set by `requireAuth`. */
    sessionId: number | null;
    /** When that session ends; set by `requireAuth`. */
    sessionExpiresAt: Date | null;
  }
  interface FastifyInstance {
    /**
     * Hook that refuses a request without a live bearer token (401, SESSION_INVALID) and sets
     * `request.account`.
     * Use it as `onRequest`, so a refused request never gets its body read.
     */
    requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export const MISSING_TOKEN_MESSAGE = 'Silakan login terlebih dahulu.';
export const INVALID_TOKEN_MESSAGE = 'Sesi tidak valid atau sudah berakhir. Silakan login kembali.';

/** base64url of 32 bytes; anything else cannot be ours and is refused without a query. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Looks a token up; null when it is unknown, revoked or expired at `now`. */
export async function authenticate(
  db: Database,
  token: string,
  now: Date,
): Promise<AuthContext | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const row = await findLiveSession(db, tokenHash(token), now);
  if (!row) return null;
  return {
    account: { id: row.user_id, email: row.email, username: row.username },
    sessionId: row.session_id,
    expiresAt: row.expires_at instanceof Date ? row.expires_at : new Date(row.expires_at),
  };
}

/** Decorates the app with `requireAuth` and the request with `account` and `sessionId`. */
export function registerAuthGuard(
  app: FastifyInstance,
  deps: { db: Database; now: () => number },
): void {
  app.decorateRequest('account', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('sessionExpiresAt', null);
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === null) throw sessionInvalid(MISSING_TOKEN_MESSAGE);
    const auth = await authenticate(deps.db, token, new Date(deps.now()));
    if (!auth) throw sessionInvalid(INVALID_TOKEN_MESSAGE);
    request.account = auth.account;
    request.sessionId = auth.sessionId;
    request.sessionExpiresAt = auth.expiresAt;
  });
}

/** The account of a request that passed `requireAuth`; a route without the hook gets a 401. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw sessionInvalid(MISSING_TOKEN_MESSAGE);
  return request.account;
}

/** The session of a request that passed `requireAuth`. */
export function sessionOf(request: FastifyRequest): AuthContext {
  const account = accountOf(request);
  if (request.sessionId === null || request.sessionExpiresAt === null) {
    throw sessionInvalid(MISSING_TOKEN_MESSAGE);
  }
  return { account, sessionId: request.sessionId, expiresAt: request.sessionExpiresAt };
}

/** Refuses a body or query member that names another account than the token's (403). */
export function requireSameEmail(request: FastifyRequest, email: string | undefined): Account {
  const account = accountOf(request);
  if (email !== undefined && email.trim().toLowerCase() !== account.email.toLowerCase()) {
    throw new HttpError(403, 'Akses ditolak: data ini milik akun lain.');
  }
  return account;
}
