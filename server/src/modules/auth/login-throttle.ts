/**
 * Per-account throttle of password logins, beside the per-address rate limit: however many
 * addresses the guesses come from, one account gets the first `freeFailures` wrong passwords
 * free, then has to wait 1 s, 2 s, 4 s … up to `maxDelayMs` before the next try. The cap stays
 * low so that the real owner is never locked out for long; a right password clears the record.
 *
 * Every try is counted before its password is checked (and uncounted by success), so a burst
 * of concurrent guesses cannot all slip in before the first failure is recorded.
 */
export interface LoginThrottleSettings {
  freeFailures: number;
  maxDelayMs: number;
}

export const LOGIN_THROTTLE_FIRST_DELAY_MS = 1000;
/** A record this long without a try is forgotten: the count starts again. */
export const LOGIN_THROTTLE_MEMORY_MS = 24 * 60 * 60_000;

export interface LoginThrottleState {
  failures: number;
  blockedUntil: Date | null;
  lastAttemptAt: Date;
}

/** Whole seconds the next try has to wait at `now`; 0 when it may go ahead. */
export function waitSeconds(state: LoginThrottleState | null, now: number): number {
  if (!state?.blockedUntil) return 0;
  const left = state.blockedUntil.getTime() - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export function delayAfterMs(failures: number, settings: LoginThrottleSettings): number {
  if (failures < settings.freeFailures) return 0;
  const doublings = Math.min(failures - settings.freeFailures, 30);
  return Math.min(LOGIN_THROTTLE_FIRST_DELAY_MS * 2 ** doublings, settings.maxDelayMs);
}

/** The record once a try that may go ahead has been counted as a failure. */
export function afterTry(
  state: LoginThrottleState | null,
  now: number,
  settings: LoginThrottleSettings,
): LoginThrottleState {
  const forgotten = !state || now - state.lastAttemptAt.getTime() >= LOGIN_THROTTLE_MEMORY_MS;
  const failures = (forgotten ? 0 : state.failures) + 1;
  const delay = delayAfterMs(failures, settings);
  return {
    failures,
    blockedUntil: delay > 0 ? new Date(now + delay) : null,
    lastAttemptAt: new Date(now),
  };
}

/** The throttle key: the account when there is one, else the identifier as typed, normalised. */
export function throttleKey(accountId: number | null, identifier: string): string {
  return accountId !== null ? `account:${accountId}` : `identifier:${identifier}`;
}
