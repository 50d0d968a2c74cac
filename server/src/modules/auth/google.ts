import { readFile } from 'node:fs/promises';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors as joseErrors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import type { GoogleConfig } from '../../config.ts';
import { HttpError } from '../../errors.ts';

/** Google signs ID tokens with one of these issuer spellings. */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

export const GOOGLE_NOT_CONFIGURED = 'Login dengan Google belum tersedia di server ini.';
export const GOOGLE_UNAVAILABLE = 'Login dengan Google sedang tidak tersedia. Coba lagi nanti.';
export const GOOGLE_INVALID_TOKEN = 'Token Google tidak valid atau sudah kedaluwarsa.';
export const GOOGLE_EMAIL_UNVERIFIED = 'Email akun Google belum terverifikasi.';

function keySource(config: GoogleConfig): () => Promise<JWTVerifyGetKey> {
  if (config.jwks.kind === 'url') {
    const remote = createRemoteJWKSet(config.jwks.url, {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
      cacheMaxAge: 10 * 60_000,
    });
    return () => Promise.resolve(remote);
  }
  const file = config.jwks.path;
  let local: Promise<JWTVerifyGetKey> | undefined;
  return () => {
    local ??= readFile(file, 'utf8').then((text) =>
      createLocalJWKSet(JSON.parse(text) as JSONWebKeySet),
    );
    // A file that could not be read is tried again on the next sign-in.
    local.catch(() => (local = undefined));
    return local;
  };
}

// Built from text: a control-character class is what is meant here.
const CONTROL_CLASS = '[\\u0000-\\u001F\\u007F]';
const CONTROL_CHARACTER = new RegExp(CONTROL_CLASS);
const CONTROL_CHARACTERS = new RegExp(CONTROL_CLASS, 'g');

/**
 * Checks a Google ID token: signature against the JWKS, issuer, audience (our client
 * identifiers), expiry at `now`, and a verified e-mail. Only then is any claim believed.
 */
export function createGoogleVerifier(
  config: GoogleConfig | undefined,
  now: () => number,
): GoogleVerifier {
  if (!config) {
    return () => Promise.reject(new HttpError(503, GOOGLE_NOT_CONFIGURED));
  }
  const keys = keySource(config);
  return async (idToken) => {
    let getKey: JWTVerifyGetKey;
    try {
      getKey = await keys();
    } catch {
      throw new HttpError(503, GOOGLE_UNAVAILABLE);
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, getKey, {
        issuer: GOOGLE_ISSUERS,
        audience: config.clientIds,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
        clockTolerance: 5,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (err) {
      if (
        err instanceof joseErrors.JWKSTimeout ||
        err instanceof joseErrors.JWKSInvalid ||
        !(err instanceof joseErrors.JOSEError)
      ) {
        throw new HttpError(503, GOOGLE_UNAVAILABLE);
      }
      throw new HttpError(401, GOOGLE_INVALID_TOKEN);
    }
    const { sub, email, email_verified: verified, name } = payload as Record<string, unknown>;
    // A signed token is still outside input: the database refuses NUL, and no real subject or
    // e-mail holds a control character.
    if (
      typeof sub !== 'string' ||
      sub === '' ||
      CONTROL_CHARACTER.test(sub) ||
      typeof email !== 'string' ||
      !email.includes('@') ||
      CONTROL_CHARACTER.test(email)
    ) {
      throw new HttpError(401, GOOGLE_INVALID_TOKEN);
    }
    if (verified !== true && verified !== 'true') throw new HttpError(401, GOOGLE_EMAIL_UNVERIFIED);
    const shownName =
      typeof name === 'string' ? name.replace(CONTROL_CHARACTERS, ' ').trim() || null : null;
    return { sub, email: email.toLowerCase(), name: shownName };
  };
}
