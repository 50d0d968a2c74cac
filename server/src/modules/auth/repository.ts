import type { Queryable } from '../../db/database.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  phone: string;
  name: string;
  password_hash: string | null;
  google_sub: string | null;
}

const USER_COLUMNS = 'id, username, email, phone, name, password_hash, google_sub';

export interface NewUser {
  username: string;
  /** `usernameSkeleton(username)`. */
  usernameSkeleton: string;
  email: string;
  phone: string;
  name: string;
  passwordHash: string | null;
  googleSub: string | null;
}

/** Which key an account would collide with: e-mail, user name, or a look-alike user name. */
export type Taken = 'email' | 'username' | 'lookalike' | null;

/**
 * Whether another account than `exceptUserId` holds the e-mail, the user name (any case) or a
 * user name with the same skeleton. A null member is not checked.
 */
export async function findTaken(
  q: Queryable,
  wanted: {
    email: string | null;
    username: string | null;
    skeleton: string | null;
    exceptUserId?: number;
  },
): Promise<Taken> {
  const { rows } = await q.query<{ email: boolean; username: boolean; lookalike: boolean }>(
    `SELECT
       EXISTS (SELECT 1 FROM users WHERE lower(email) = lower($1) AND id <> $4) AS email,
       EXISTS (SELECT 1 FROM users WHERE lower(username) = lower($2) AND id <> $4) AS username,
       EXISTS (SELECT 1 FROM users WHERE username_skeleton = $3 AND id <> $4) AS lookalike`,
    [wanted.email, wanted.username, wanted.skeleton, wanted.exceptUserId ?? 0],
  );
  const row = rows[0];
  if (row?.email) return 'email';
  if (row?.username) return 'username';
  if (row?.lookalike) return 'lookalike';
  return null;
}

/**
 * Holds, until the transaction ends, the right to give out this e-mail and this user-name
 * skeleton, so that a check of `findTaken` and the write after it cannot interleave with another
 * account's. Every writer takes the e-mail before the skeleton, so two never wait for each other.
 */
export async function lockIdentity(
  q: Queryable,
  email: string | null,
  skeleton: string | null,
): Promise<void> {
  if (email !== null) {
    await q.query('SELECT pg_advisory_xact_lock(7248311, hashtext($1))', [email.toLowerCase()]);
  }
  if (skeleton !== null) {
    await q.query('SELECT pg_advisory_xact_lock(7248310, hashtext($1))', [skeleton]);
  }
}

/** The unique index a failed write ran into, when that is why it failed. */
export function uniqueViolation(err: unknown): 'email' | 'username' | null {
  if (typeof err !== 'object' || err === null) return null;
  const { code, constraint } = err as { code?: unknown; constraint?: unknown };
  if (code !== '23505') return null;
  if (constraint === 'users_email_lower_key') return 'email';
  if (constraint === 'users_username_lower_key') return 'username';
  return null;
}

/** Inserts an account; `null` when the e-mail or user name was taken meanwhile. */
export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `INSERT INTO users (username, username_skeleton, email, phone, name, password_hash, google_sub)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT DO NOTHING
     RETURNING ${USER_COLUMNS}`,
    [
      user.username,
      user.usernameSkeleton,
      user.email,
      user.phone,
      user.name,
      user.passwordHash,
      user.googleSub,
    ],
  );
  return rows[0] ?? null;
}

export interface AccountChange {
  username: string;
  usernameSkeleton: string;
  email: string;
  phone: string;
  name: string;
}

/** Writes the profile members of an account and answers the row as stored. */
export async function updateAccount(
  q: Queryable,
  userId: number,
  change: AccountChange,
): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `UPDATE users SET username = $2, username_skeleton = $3, email = $4, phone = $5, name = $6
     WHERE id = $1
     RETURNING ${USER_COLUMNS}`,
    [userId, change.username, change.usernameSkeleton, change.email, change.phone, change.name],
  );
  return rows[0] ?? null;
}

/** Reads the account and holds its row until the transaction ends. */
export async function lockUser(q: Queryable, userId: number): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE id = $1 FOR UPDATE`,
    [userId],
  );
  return rows[0] ?? null;
}

export async function hasPin(q: Queryable, userId: number): Promise<boolean> {
  const { rows } = await q.query('SELECT 1 FROM user_pins WHERE user_id = $1', [userId]);
  return rows.length > 0;
}

/** Accounts whose skeleton is missing (all of them with `all`), a batch at a time. */
export async function listUsernamesForSkeleton(
  q: Queryable,
  all: boolean,
  afterId: number,
  limit: number,
): Promise<{ id: number; username: string }[]> {
  const { rows } = await q.query<{ id: number; username: string }>(
    `SELECT id, username FROM users
     WHERE id > $1 AND ($2 OR username_skeleton IS NULL)
     ORDER BY id LIMIT $3`,
    [afterId, all, limit],
  );
  return rows.map((r) => ({ id: Number(r.id), username: r.username }));
}

export async function setUsernameSkeleton(
  q: Queryable,
  userId: number,
  skeleton: string,
): Promise<void> {
  await q.query('UPDATE users SET username_skeleton = $2 WHERE id = $1', [userId, skeleton]);
}

export async function readMeta(q: Queryable, key: string): Promise<string | null> {
  const { rows } = await q.query<{ value: string }>('SELECT value FROM app_meta WHERE key = $1', [
    key,
  ]);
  return rows[0]?.value ?? null;
}

export async function writeMeta(q: Queryable, key: string, value: string): Promise<void> {
  await q.query(
    `INSERT INTO app_meta (key, value) VALUES ($1, $2)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [key, value],
  );
}

/** By e-mail or user name, without regard to case (a user name never holds "@"). */
export async function findUserByIdentifier(
  q: Queryable,
  identifier: string,
): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE lower(email) = lower($1) OR lower(username) = lower($1)
     ORDER BY id LIMIT 1`,
    [identifier],
  );
  return rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: number): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

export async function findUserByGoogleSub(q: Queryable, sub: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE google_sub = $1`,
    [sub],
  );
  return rows[0] ?? null;
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE lower(email) = lower($1)`,
    [email],
  );
  return rows[0] ?? null;
}

/** Links a Google subject to an account that has none yet; false when it already has one. */
export async function linkGoogleSub(q: Queryable, userId: number, sub: string): Promise<boolean> {
  const { rowCount } = await q.query(
    'UPDATE users SET google_sub = $2 WHERE id = $1 AND google_sub IS NULL',
    [userId, sub],
  );
  return rowCount > 0;
}

export async function updatePasswordHash(
  q: Queryable,
  userId: number,
  hash: string,
): Promise<void> {
  await q.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, hash]);
}

// Sessions

export async function insertSession(
  q: Queryable,
  session: { tokenHash: string; userId: number; createdAt: Date; expiresAt: Date },
): Promise<number> {
  const { rows } = await q.query<{ id: number }>(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
     VALUES ($1, $2, $3, $4) RETURNING id`,
    [session.tokenHash, session.userId, session.createdAt, session.expiresAt],
  );
  const row = rows[0];
  if (!row) throw new Error('session insert returned no row');
  return row.id;
}

export interface SessionAccountRow {
  session_id: number;
  expires_at: Date | string;
  user_id: number;
  email: string;
  username: string;
}

/** The live session of a token hash: not revoked and not expired at `now`. */
export async function findLiveSession(
  q: Queryable,
  hash: string,
  now: Date,
): Promise<SessionAccountRow | null> {
  const { rows } = await q.query<SessionAccountRow>(
    `SELECT s.id AS session_id, s.expires_at, u.id AS user_id, u.email, u.username
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
    [hash, now],
  );
  return rows[0] ?? null;
}

/** Revokes every live session of the account except `keepSessionId` (null: all of them). */
export async function revokeSessions(
  q: Queryable,
  userId: number,
  keepSessionId: number | null,
  now: Date,
): Promise<number> {
  const { rowCount } = await q.query(
    `UPDATE sessions SET revoked_at = $3
     WHERE user_id = $1 AND revoked_at IS NULL AND ($2::bigint IS NULL OR id <> $2::bigint)`,
    [userId, keepSessionId, now],
  );
  return rowCount;
}

/** Ends one session; false when it had already ended. */
export async function revokeSession(q: Queryable, sessionId: number, now: Date): Promise<boolean> {
  const { rowCount } = await q.query(
    'UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL',
    [sessionId, now],
  );
  return rowCount > 0;
}

/** Drops sessions that ended long ago; they can never authenticate again. */
export async function deleteStaleSessions(q: Queryable, before: Date): Promise<number> {
  const { rowCount } = await q.query(
    'DELETE FROM sessions WHERE expires_at < $1 OR revoked_at < $1',
    [before],
  );
  return rowCount;
}

// PINs

export interface PinRow {
  pin_hash: string;
  failed_attempts: number;
  lock_level: number;
  locked_until: Date | null;
}

export async function upsertPin(
  q: Queryable,
  userId: number,
  hash: string,
  now: Date,
): Promise<void> {
  await q.query(
    `INSERT INTO user_pins (user_id, pin_hash, failed_attempts, lock_level, locked_until, updated_at)
     VALUES ($1, $2, 0, 0, NULL, $3)
     ON CONFLICT (user_id) DO UPDATE
       SET pin_hash = EXCLUDED.pin_hash, failed_attempts = 0, lock_level = 0,
           locked_until = NULL, updated_at = EXCLUDED.updated_at`,
    [userId, hash, now],
  );
}

export async function findPin(q: Queryable, userId: number): Promise<PinRow | null> {
  const { rows } = await q.query<PinRow>(
    'SELECT pin_hash, failed_attempts, lock_level, locked_until FROM user_pins WHERE user_id = $1',
    [userId],
  );
  return rows[0] ? normalisePinRow(rows[0]) : null;
}

/** Reads the PIN row and holds it until the transaction ends, so guesses are counted one by one. */
export async function lockPin(q: Queryable, userId: number): Promise<PinRow | null> {
  const { rows } = await q.query<PinRow>(
    `SELECT pin_hash, failed_attempts, lock_level, locked_until FROM user_pins
     WHERE user_id = $1 FOR UPDATE`,
    [userId],
  );
  return rows[0] ? normalisePinRow(rows[0]) : null;
}

export async function updatePinState(
  q: Queryable,
  userId: number,
  state: { failedAttempts: number; lockLevel: number; lockedUntil: Date | null },
  now: Date,
): Promise<void> {
  await q.query(
    `UPDATE user_pins SET failed_attempts = $2, lock_level = $3, locked_until = $4, updated_at = $5
     WHERE user_id = $1`,
    [userId, state.failedAttempts, state.lockLevel, state.lockedUntil, now],
  );
}

function normalisePinRow(row: PinRow): PinRow {
  const locked = row.locked_until;
  return {
    ...row,
    locked_until: locked === null ? null : locked instanceof Date ? locked : new Date(locked),
  };
}

// Login throttle

interface ThrottleRow {
  failures: number;
  blocked_until: Date | string | null;
  last_attempt_at: Date | string;
}

const asDate = (value: Date | string) => (value instanceof Date ? value : new Date(value));

/**
 * Reads the throttle record of a key and holds it until the transaction ends, making an empty
 * one first, so concurrent tries of one account are counted one after another.
 */
export async function lockThrottle(
  q: Queryable,
  key: string,
  now: Date,
): Promise<{ failures: number; blockedUntil: Date | null; lastAttemptAt: Date }> {
  await q.query(
    `INSERT INTO login_throttle (key, failures, blocked_until, last_attempt_at)
     VALUES ($1, 0, NULL, $2) ON CONFLICT (key) DO NOTHING`,
    [key, now],
  );
  const { rows } = await q.query<ThrottleRow>(
    'SELECT failures, blocked_until, last_attempt_at FROM login_throttle WHERE key = $1 FOR UPDATE',
    [key],
  );
  const row = rows[0];
  if (!row) throw new Error('login throttle row neither inserted nor found');
  return {
    failures: Number(row.failures),
    blockedUntil: row.blocked_until === null ? null : asDate(row.blocked_until),
    lastAttemptAt: asDate(row.last_attempt_at),
  };
}

export async function saveThrottle(
  q: Queryable,
  key: string,
  state: { failures: number; blockedUntil: Date | null; lastAttemptAt: Date },
): Promise<void> {
  await q.query(
    `UPDATE login_throttle SET failures = $2, blocked_until = $3, last_attempt_at = $4
     WHERE key = $1`,
    [key, state.failures, state.blockedUntil, state.lastAttemptAt],
  );
}

export async function clearThrottle(q: Queryable, key: string): Promise<void> {
  await q.query('DELETE FROM login_throttle WHERE key = $1', [key]);
}

/** Forgets records without a try since `before`. */
export async function deleteStaleThrottles(q: Queryable, before: Date): Promise<number> {
  const { rowCount } = await q.query('DELETE FROM login_throttle WHERE last_attempt_at < $1', [
    before,
  ]);
  return rowCount;
}
