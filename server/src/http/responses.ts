import { ErrorBody } from '@kavelo/contract';

/** The refusal statuses routes document; every refusal answers the contract's `ErrorBody`. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503;

/**
 * Response schemas of a route's refusals, to spread beside its answers: `{ 200: X,
 * ...refusals(400, 401) }`. Listed statuses only, so a reply with another one fails to compile.
 */
export function refusals<const S extends readonly RefusalStatus[]>(
  ...statuses: S
): Record<S[number], typeof ErrorBody> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as Record<
    S[number],
    typeof ErrorBody
  >;
}

/** OpenAPI security of a route behind `requireAuth`: a session's bearer token. */
export const bearerSecurity = [{ bearerAuth: [] }];

/**
 * A response without a body (204, 304), documented by its description. Its type is the plain
 * JSON Schema's, not the literal's, so the reply is sent without a payload.
 */
export function emptyResponse(description: string): { type: string; description: string } {
  return { type: 'null', description };
}
