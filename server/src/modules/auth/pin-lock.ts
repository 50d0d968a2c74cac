/**
 * Server-side PIN lock-out, at least as strict as the app's own: three wrong PINs in a row lock
 * the account for 30 s, and each further lock doubles, up to one hour, until a right PIN (or a
 * new PIN) clears the record. That leaves about 90 guesses a day for a six-digit PIN.
 */
export const PIN_MAX_FAILURES = 3;
export const PIN_FIRST_LOCK_MS = 30_000;
export const PIN_MAX_LOCK_MS = 60 * 60_000;

export interface PinLockState {
  failedAttempts: number;
  /** Locks so far in this run of wrong PINs. */
  lockLevel: number;
  lockedUntil: Date | null;
}

export function lockDurationMs(lockLevel: number): number {
  return Math.min(PIN_FIRST_LOCK_MS * 2 ** Math.min(lockLevel, 30), PIN_MAX_LOCK_MS);
}

/** Remaining whole seconds of a lock at `now`, or 0 when not locked. */
export function lockedSeconds(state: PinLockState, now: number): number {
  if (!state.lockedUntil) return 0;
  const left = state.lockedUntil.getTime() - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export type PinOutcome =
  | { kind: 'accepted'; next: PinLockState }
  | { kind: 'wrong'; next: PinLockState; remaining: number }
  | { kind: 'locked-now'; next: PinLockState; seconds: number };

/** The state after one checked PIN (the caller refuses without checking while locked). */
export function afterPinCheck(state: PinLockState, correct: boolean, now: number): PinOutcome {
  if (correct) {
    return { kind: 'accepted', next: { failedAttempts: 0, lockLevel: 0, lockedUntil: null } };
  }
  const failed = state.failedAttempts + 1;
  if (failed < PIN_MAX_FAILURES) {
    return {
      kind: 'wrong',
      next: { ...state, failedAttempts: failed },
      remaining: PIN_MAX_FAILURES - failed,
    };
  }
  const duration = lockDurationMs(state.lockLevel);
  return {
    kind: 'locked-now',
    next: {
      failedAttempts: 0,
      lockLevel: state.lockLevel + 1,
      lockedUntil: new Date(now + duration),
    },
    seconds: Math.ceil(duration / 1000),
  };
}
