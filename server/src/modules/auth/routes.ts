/*
 * Maps the auth HTTP endpoints onto one `AuthService`: each handler passes on the request body, or
 * the account or session behind the token, and answers with the result. The service throws its
 * refusals, so the handlers spell out just the success path. Routes for a signed-in account run
 * `app.requireAuth` in `onRequest`, before Fastify parses the body, and then read the account or
 * session from the request.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  AccountResponse,
  AuthPaths,
  AuthResponse,
  ChangePasswordRequest,
  GoogleLoginRequest,
  LoginRequest,
  MessageResponse,
  PinRequest,
  RegisterRequest,
  SessionResponse,
  SetPinRequest,
  UpdateAccountRequest,
  VerifyPinResponse,
} from '@kavelo/contract';
import type { RouteOptions } from '../../context.ts';
import { bearerSecurity, refusals } from '../../http/responses.ts';
import { accountOf, sessionOf } from './guard.ts';
import { createGoogleVerifier } from './google.ts';
import { AuthService, LOGGED_OUT } from './service.ts';

/**
 * `app.requireAuth` is read while the routes are being registered, so it must be on `app` before
 * this plugin loads.
 */
export const authRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  // The service and the Google verifier share `context.now`, so they go by one clock. Throttle and
  // PIN counts live in the database, not in this object, so a restart does not reset them.
  const service = new AuthService({
    db: context.db,
    now: context.now,
    tokenTtlDays: context.config.tokenTtlDays,
    verifyGoogle: createGoogleVerifier(context.config.google, context.now),
    loginThrottle: context.config.loginThrottle,
  });
  // Per client address and route, on every route that checks a password or a PIN; login and the
  // PIN check add their own per-account throttle and lock-out.
  const limited = { rateLimit: {} };

  // The account and its first session are written in one transaction, so a failed session insert
  // leaves no account behind.
  app.post(
    AuthPaths.register,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Create an account and sign in',
        body: RegisterRequest,
        response: { 201: AuthResponse, ...refusals(400, 409, 429) },
      },
    },
    async (request, reply) => reply.code(201).send(await service.register(request.body)),
  );

  // With `freeFailures` 5 and `maxDelayMs` 60000, the fifth wrong password brings a 1 s wait, the
  // sixth 2 s, and the eleventh 60 s (64 s capped). A try refused during a wait is not counted, so
  // it does not lengthen the wait.
  app.post(
    AuthPaths.login,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Sign in with e-mail or user name and password',
        description:
          'After a few wrong passwords for one account (from any address) each further try waits a growing time: 429 `LOGIN_THROTTLED` with `Retry-After`, the password unchecked.',
        body: LoginRequest,
        response: { 200: AuthResponse, ...refusals(400, 401, 429) },
      },
    },
    async (request) => service.login(request.body),
  );

  // 409 means the e-mail's account is linked to another Google subject; the service answers 503
  // when eight candidate user names in a row could not be used.
  app.post(
    AuthPaths.google,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Sign in with a Google ID token',
        body: GoogleLoginRequest,
        response: { 200: AuthResponse, ...refusals(400, 401, 409, 429, 503) },
      },
    },
    async (request) => service.google(request.body),
  );

  // The body's `identifier` must be the account's own e-mail or user name, else 403. Storing a PIN
  // also zeroes its failure count and lock level.
  app.post(
    AuthPaths.setPin,
    {
      onRequest: app.requireAuth,
      // Checks `currentPassword`: limited like change-password.
      config: limited,
      schema: {
        tags: ['auth'],
        summary: "Store the signed-in account's six-digit PIN",
        description:
          'An account with a password gives `currentPassword` for its first PIN (400 or 403 `PASSWORD_REQUIRED` otherwise); a Google account needs only its token. Replacing a PIN needs `currentPassword` (409 otherwise).',
        security: bearerSecurity,
        body: SetPinRequest,
        response: { 200: MessageResponse, ...refusals(400, 401, 403, 409, 429) },
      },
    },
    async (request) => {
      await service.setPin(accountOf(request), request.body);
      return { message: 'PIN berhasil disimpan.' };
    },
  );

  // Wrong PINs answer `remaining` 2, then 1; the third is itself the 429, with a 30 s lock. The
  // lock level outlasts the lock, so three more wrong PINs bring 60 s.
  app.post(
    AuthPaths.verifyPin,
    {
      onRequest: app.requireAuth,
      config: limited,
      schema: {
        tags: ['auth'],
        summary: "Check the signed-in account's PIN (locked out after repeated wrong PINs)",
        description:
          'A wrong PIN is 403 `PIN_WRONG` with `remaining`; no PIN yet is 409 `PIN_NOT_SET` with `passwordRequired`; a lock is 429 `PIN_LOCKED` with `Retry-After`. 401 always means the session is over.',
        security: bearerSecurity,
        body: PinRequest,
        response: { 200: VerifyPinResponse, ...refusals(400, 401, 403, 409, 429) },
      },
    },
    async (request) => {
      await service.verifyPin(accountOf(request), request.body);
      // Reached only for a right PIN, since the other outcomes throw; `as const` keeps the type
      // `true` from widening to `boolean`.
      return { verified: true as const };
    },
  );

  app.post(
    AuthPaths.changePassword,
    {
      onRequest: app.requireAuth,
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Change the password; every other session of the account ends',
        security: bearerSecurity,
        body: ChangePasswordRequest,
        response: { 200: MessageResponse, ...refusals(400, 401, 429) },
      },
    },
    async (request) => {
      // The session id goes along so that the revocation spares the session making this request.
      const { account, sessionId } = sessionOf(request);
      await service.changePassword(account, sessionId, request.body);
      return { message: 'Password berhasil diubah.' };
    },
  );

  app.get(
    AuthPaths.session,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['auth'],
        summary: "The token's account and when its session ends",
        description: '401 `SESSION_INVALID` when the token is missing, expired or revoked.',
        security: bearerSecurity,
        response: { 200: SessionResponse, ...refusals(401) },
      },
    },
    async (request) => service.session(sessionOf(request)),
  );

  app.post(
    AuthPaths.logout,
    {
      onRequest: app.requireAuth,
      schema: {
        tags: ['auth'],
        summary: "End this token's session; the account's other sessions stay",
        security: bearerSecurity,
        response: { 200: MessageResponse, ...refusals(401) },
      },
    },
    async (request) => {
      // A session already ended by a concurrent request gets the same answer, as the service
      // ignores whether a row changed.
      await service.logout(sessionOf(request));
      return { message: LOGGED_OUT };
    },
  );

  // E-mails are compared trimmed and lower-cased, so resending the current one in other capitals
  // needs no password.
  app.patch(
    AuthPaths.account,
    {
      onRequest: app.requireAuth,
      // A new e-mail checks `currentPassword`: limited like change-password.
      config: limited,
      schema: {
        tags: ['auth'],
        summary: "Change the signed-in account's name, user name, phone or e-mail",
        description:
          'Members left out stay. A new e-mail needs `currentPassword` (400 or 403 `PASSWORD_REQUIRED`); a taken e-mail or user name, or one that looks like a taken user name, is 409 `EMAIL_TAKEN` / `USERNAME_TAKEN`. The answer is the account as stored.',
        security: bearerSecurity,
        body: UpdateAccountRequest,
        response: { 200: AccountResponse, ...refusals(400, 401, 403, 409, 429) },
      },
    },
    async (request) => service.updateAccount(accountOf(request), request.body),
  );
  // Tells Fastify that registration is finished; without it, startup would stall on this plugin.
  done();
};
