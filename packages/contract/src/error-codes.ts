/**
 * Machine-readable reasons a client must tell apart; the `message` stays the text to show.
 * Refusals without a code are plain refusals of that status.
 */
export const ErrorCodes = {
  /** 401: the bearer token is missing, unknown, expired or revoked; sign in again. */
  sessionInvalid: 'SESSION_INVALID',
  /** 409 from verify-pin: the account has no PIN yet; create one with set-pin. */
  pinNotSet: 'PIN_NOT_SET',
  /** 403 from verify-pin: the PIN is wrong; `remaining` tries before the lock. */
  pinWrong: 'PIN_WRONG',
  /** 429 from verify-pin: the account's PIN checks are locked for `Retry-After` seconds. */
  pinLocked: 'PIN_LOCKED',
  /** 429 from login: too many wrong passwords for this account; wait `Retry-After` seconds. */
  loginThrottled: 'LOGIN_THROTTLED',
  /** 409: the user name is taken, or looks like one that is. */
  usernameTaken: 'USERNAME_TAKEN',
  /** 409: the e-mail belongs to another account. */
  emailTaken: 'EMAIL_TAKEN',
  /** 400/403: a change of e-mail needs the account's current password (missing or wrong). */
  passwordRequired: 'PASSWORD_REQUIRED',
  /** 409 from checkout: the server's amounts differ from the app's; the body's `amounts` are current. */
  amountsChanged: 'AMOUNTS_CHANGED',
} as const;
export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];
