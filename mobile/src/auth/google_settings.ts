/**
 * The Google server (web) client identifier, a build setting. Metro substitutes
 * `process.env.EXPO_PUBLIC_*` at build time, so it stays written out in full.
 */
export function googleServerClientId(
  setting = process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID as string | undefined,
): string {
  return (setting ?? '').trim();
}
