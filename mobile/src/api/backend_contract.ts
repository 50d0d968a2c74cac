import type { ApiResponse } from './api_client';
import { isJsonObject, tryParseJson, type JsonObject } from './json_text';

/*
 * The few names of the backend contract the app relies on, copied from `@kavelo/contract`
 * (`ErrorCodes` in packages/contract/src/common.ts, `AuthPaths` in packages/contract/src/auth.ts):
 * importing that package would bundle its schema library into the app.
 */

/** Machine-readable reasons of a refusal; the `message` stays the text to show. */
export const ErrorCodes = {
  sessionInvalid: 'SESSION_INVALID',
  pinNotSet: 'PIN_NOT_SET',
  pinWrong: 'PIN_WRONG',
  pinLocked: 'PIN_LOCKED',
  usernameTaken: 'USERNAME_TAKEN',
  emailTaken: 'EMAIL_TAKEN',
  passwordRequired: 'PASSWORD_REQUIRED',
} as const;

export const AuthPaths = {
  register: '/auth/register',
  login: '/auth/login',
  google: '/auth/google',
  setPin: '/auth/set-pin',
  verifyPin: '/auth/verify-pin',
  session: '/auth/session',
  logout: '/auth/logout',
  account: '/auth/account',
} as const;

/** A refusal's members, read leniently: a member of the wrong type counts as absent. */
export interface ErrorAnswer {
  readonly message: string | undefined;
  readonly code: string | undefined;
  /** With PIN_NOT_SET: set-pin needs the account's password. */
  readonly passwordRequired: boolean;
  /** With PIN_WRONG: wrong PINs left before the lock. */
  readonly remaining: number | undefined;
  /** With PIN_LOCKED: the `Retry-After` header, else the body's `retryAfterSeconds`. */
  readonly retryAfterSeconds: number | undefined;
}

/** Never fails: a body that is not a JSON object gives an answer without members. */
export function readErrorAnswer(response: ApiResponse): ErrorAnswer {
  const body = jsonBody(response) ?? {};
  const message = body['message'];
  const code = body['code'];
  return {
    message: typeof message === 'string' ? message : undefined,
    code: typeof code === 'string' ? code : undefined,
    passwordRequired: body['passwordRequired'] === true,
    remaining: wholeNumber(body['remaining']),
    retryAfterSeconds:
      wholeNumber(tryParseJson(response.headers['retry-after']?.trim() ?? '')) ??
      wholeNumber(body['retryAfterSeconds']),
  };
}

/** The body as a JSON object, or undefined (not JSON, another JSON value, undecodable bytes). */
export function jsonBody(response: ApiResponse): JsonObject | undefined {
  let text: string;
  try {
    text = response.body;
  } catch {
    return undefined;
  }
  const value = tryParseJson(text);
  return isJsonObject(value) ? value : undefined;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The signed-in account as the server keeps it (`AccountView`), read leniently. */
export interface SessionAccount {
  readonly username: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string;
}

/**
 * The `user` of a session or account answer; undefined unless it is an object naming the account
 * by a non-empty e-mail or user name (so an odd answer never blanks the stored identity).
 */
export function readSessionAccount(response: ApiResponse): SessionAccount | undefined {
  const user = jsonBody(response)?.['user'];
  if (!isJsonObject(user)) return undefined;
  const text = (key: string) => {
    const value = user[key];
    return typeof value === 'string' ? value : '';
  };
  const account = {
    username: text('username'),
    email: text('email'),
    name: text('name'),
    phone: text('phone'),
  };
  return account.email.trim() !== '' || account.username.trim() !== '' ? account : undefined;
}
