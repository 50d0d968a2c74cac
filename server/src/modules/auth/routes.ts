import type { FastifyInstance } from 'fastify';
import {
  AuthPaths,
  AuthResponse,
  ChangePasswordRequest,
  ErrorBody,
  GoogleLoginRequest,
  LoginRequest,
  MessageResponse,
  PinRequest,
  RegisterRequest,
  SetPinRequest,
  VerifyPinResponse,
  type ChangePasswordRequest as ChangePasswordBody,
  type GoogleLoginRequest as GoogleBody,
  type LoginRequest as LoginBody,
  type PinRequest as PinBody,
  type RegisterRequest as RegisterBody,
  type SetPinRequest as SetPinBody,
} from '@kavelo/contract';
import type { AppContext } from '../../app.ts';
import { unauthorized } from '../../errors.ts';
import { accountOf } from './guard.ts';
import { createGoogleVerifier } from './google.ts';
import { AuthService } from './service.ts';

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorBody]));
const bearer = [{ bearerAuth: [] }];

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = new AuthService({
    db: ctx.db,
    now: ctx.now,
    tokenTtlDays: ctx.config.tokenTtlDays,
    verifyGoogle: createGoogleVerifier(ctx.config.google, ctx.now),
  });
  // Per client address and route, on every route that checks a password or a PIN; the PIN check
  // adds its own per-account lock-out.
  const limited = { rateLimit: {} };

  app.post<{ Body: RegisterBody }>(
    AuthPaths.register,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Create an account and sign in',
        body: RegisterRequest,
        response: { 201: AuthResponse, ...errors(400, 409, 429) },
      },
    },
    async (request, reply) => reply.code(201).send(await service.register(request.body)),
  );

  app.post<{ Body: LoginBody }>(
    AuthPaths.login,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Sign in with e-mail or user name and password',
        body: LoginRequest,
        response: { 200: AuthResponse, ...errors(400, 401, 429) },
      },
    },
    async (request) => service.login(request.body),
  );

  app.post<{ Body: GoogleBody }>(
    AuthPaths.google,
    {
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Sign in with a Google ID token',
        body: GoogleLoginRequest,
        response: { 200: AuthResponse, ...errors(400, 401, 409, 429, 503) },
      },
    },
    async (request) => service.google(request.body),
  );

  app.post<{ Body: SetPinBody }>(
    AuthPaths.setPin,
    {
      onRequest: app.requireAuth,
      // Replacing a PIN checks `currentPassword`: limited like change-password.
      config: limited,
      schema: {
        tags: ['auth'],
        summary: "Store the signed-in account's six-digit PIN",
        security: bearer,
        body: SetPinRequest,
        response: { 200: MessageResponse, ...errors(400, 401, 403, 409, 429) },
      },
    },
    async (request) => {
      await service.setPin(accountOf(request), request.body);
      return { message: 'PIN berhasil disimpan.' };
    },
  );

  app.post<{ Body: PinBody }>(
    AuthPaths.verifyPin,
    {
      onRequest: app.requireAuth,
      config: limited,
      schema: {
        tags: ['auth'],
        summary: "Check the signed-in account's PIN (locked out after repeated wrong PINs)",
        security: bearer,
        body: PinRequest,
        response: { 200: VerifyPinResponse, ...errors(400, 401, 403, 404, 429) },
      },
    },
    async (request) => {
      await service.verifyPin(accountOf(request), request.body);
      return { verified: true as const };
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    AuthPaths.changePassword,
    {
      onRequest: app.requireAuth,
      config: limited,
      schema: {
        tags: ['auth'],
        summary: 'Change the password; every other session of the account ends',
        security: bearer,
        body: ChangePasswordRequest,
        response: { 200: MessageResponse, ...errors(400, 401, 429) },
      },
    },
    async (request) => {
      if (request.sessionId === null) throw unauthorized();
      await service.changePassword(accountOf(request), request.sessionId, request.body);
      return { message: 'Password berhasil diubah.' };
    },
  );
}
