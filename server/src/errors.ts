import { ErrorCodes, type CheckoutAmounts, type ErrorBody, type ErrorCode } from '@kavelo/contract';

/** What a refusal may carry beside its message (the contract's `ErrorBody` members). */
export interface HttpErrorDetails {
  code?: ErrorCode | undefined;
  passwordRequired?: boolean | undefined;
  remaining?: number | undefined;
  /** Sent as `Retry-After` as well (429, 503). */
  retryAfterSeconds?: number | undefined;
  /** With AMOUNTS_CHANGED: the checkout as the server prices it now. */
  amounts?: CheckoutAmounts | undefined;
}

/** A refusal the client should see: status plus an Indonesian message, and optional details. */
export class HttpError extends Error {
  readonly retryAfterSeconds: number | undefined;
  readonly details: HttpErrorDetails;

  constructor(
    readonly statusCode: number,
    message: string,
    /** A number is `retryAfterSeconds` alone. */
    details: number | HttpErrorDetails = {},
  ) {
    super(message);
    this.details = typeof details === 'number' ? { retryAfterSeconds: details } : details;
    this.retryAfterSeconds = this.details.retryAfterSeconds;
  }

  /** The answer's body: the message and whichever details are set. */
  body(): ErrorBody {
    const body: ErrorBody = { message: this.message };
    const { code, passwordRequired, remaining, retryAfterSeconds, amounts } = this.details;
    if (code !== undefined) body.code = code;
    if (passwordRequired !== undefined) body.passwordRequired = passwordRequired;
    if (remaining !== undefined) body.remaining = remaining;
    if (retryAfterSeconds !== undefined) body.retryAfterSeconds = retryAfterSeconds;
    if (amounts !== undefined) body.amounts = amounts;
    return body;
  }
}

export const badRequest = (message: string, code?: ErrorCode) =>
  new HttpError(400, message, { code });
export const unauthorized = (message = 'Sesi tidak valid. Silakan login kembali.') =>
  new HttpError(401, message);
/** The bearer token is missing, unknown, expired or revoked: the client signs in again. */
export const sessionInvalid = (message = 'Sesi tidak valid. Silakan login kembali.') =>
  new HttpError(401, message, { code: ErrorCodes.sessionInvalid });
export const forbidden = (message = 'Akses ditolak.', code?: ErrorCode) =>
  new HttpError(403, message, { code });
export const notFound = (message = 'Data tidak ditemukan.') => new HttpError(404, message);
export const conflict = (message: string, details: HttpErrorDetails = {}) =>
  new HttpError(409, message, details);
export const tooManyRequests = (message: string, retryAfterSeconds: number, code?: ErrorCode) =>
  new HttpError(429, message, { retryAfterSeconds, code });
