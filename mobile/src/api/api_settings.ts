/**
 * Build settings of the backend address.
 *
 * `EXPO_PUBLIC_API_BASE_URL` is substituted by Metro at build time, so it must stay written out as
 * `process.env.EXPO_PUBLIC_API_BASE_URL` (no destructuring, no dynamic key).
 */

/** The production backend; the default when the build names no other. */
export const PRODUCTION_API_BASE_URL = 'https://api.kavelo.id';

/**
 * The configured base URL: the build setting when given (even when given empty, which leaves the
 * app without a backend), else the production default. Surrounding blanks and trailing slashes
 * are dropped so that host + path never doubles a slash.
 */
export function configuredApiBaseUrl(
  setting = process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined,
): string {
  const value = setting ?? PRODUCTION_API_BASE_URL;
  return value.trim().replace(/\/+$/, '');
}
