import type {
  AccountResponse,
  AccountView,
  ErrorBody,
  SessionResponse,
} from '@kavelo/contract/client';
import type { ApiResponse } from './api_client';
import { isJsonObject, tryParseJson, type JsonObject, type LenientJson } from './json_text';

/*
 * The app's lenient readers of the backend's common answers. The names themselves (`ErrorCodes`,
 * `AuthPaths`) are the contract's, passed on here for the callers that read them from this file.
 */
export { AuthPaths, ErrorCodes } from '@kavelo/contract/client';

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
  const body: LenientJson<ErrorBody> = jsonBody(response) ?? {};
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
export type SessionAccount = Readonly<Pick<AccountView, 'username' | 'email' | 'name' | 'phone'>>;

/**
 * The `user` of a session or account answer; undefined unless it is an object naming the account
 * by a non-empty e-mail or user name (so an odd answer never blanks the stored identity).
 */
export function readSessionAccount(response: ApiResponse): SessionAccount | undefined {
  // The member a session answer and an account answer both carry.
  const body: LenientJson<SessionResponse | AccountResponse> | undefined = jsonBody(response);
  const user = body?.user;
  if (!isJsonObject(user)) return undefined;
  const member: LenientJson<AccountView> = user;
  const text = (key: keyof SessionAccount) => {
    const value = member[key];
    return typeof value === 'string' ? value : '';
  };
  const account: SessionAccount = {
    username: text('username'),
    email: text('email'),
    name: text('name'),
    phone: text('phone'),
  };
  return account.email.trim() !== '' || account.username.trim() !== '' ? account : undefined;
}
