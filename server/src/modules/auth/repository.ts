import type { Queryable } from '../../db/database.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  phone: string;
  password_hash: string | null;
  google_sub: string | null;
}

const USER_COLUMNS = 'id, username, email, phone, password_hash, google_sub';

export interface NewUser {
  username: string;
  email: string;
  phone: string;
  passwordHash: string | null;
  googleSub: string | null;
}

/** Which unique key a new account collides with, if any. */
export type Taken = 'email' | 'username' | null;

export async function findTaken(q: Queryable, email: string, username: string): Promise<Taken> {
  const { rows } = await q.query<{ email_taken: boolean; username_taken: boolean }>(
    `SELECT
       EXISTS (SELECT 1 FROM users WHERE lower(email) = lower($1)) AS email_taken,
       EXISTS (SELECT 1 FROM users WHERE lower(username) = lower($2)) AS username_taken`,
    [email, username],
  );
  const row = rows[0];
  if (row?.email_taken) return 'email';
  if (row?.username_taken) return 'username';
  return null;
}

/** Inserts an account; `null` when the e-mail or user name was taken meanwhile. */
export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `INSERT INTO users (username, email, phone, password_hash, google_sub)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT DO NOTHING
     RETURNING ${USER_COLUMNS}`,
    [user.username, user.email, user.phone, user.passwordHash, user.googleSub],
  );
  return rows[0] ?? null;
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

export async function isUsernameTaken(q: Queryable, username: string): Promise<boolean> {
  const { rows } = await q.query('SELECT 1 FROM users WHERE lower(username) = lower($1)', [
    username,
  ]);
  return rows.length > 0;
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
    `SELECT s.id AS session_id, u.id AS user_id, u.email, u.username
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
