import { randomInt } from 'node:crypto';
import {
  ErrorCodes,
  NAME_MAX_LENGTH,
  type AccountResponse,
  type AccountView,
  type AuthResponse,
  type ChangePasswordRequest,
  type GoogleLoginRequest,
  type LoginRequest,
  type PinRequest,
  type PublicUser,
  type RegisterRequest,
  type SessionResponse,
  type SetPinRequest,
  type UpdateAccountRequest,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import {
  HttpError,
  badRequest,
  conflict,
  forbidden,
  sessionInvalid,
  tooManyRequests,
  unauthorized,
} from '../../errors.ts';
import { followAccountInChat } from '../chat/service.ts';
import { publishItemChanges, type ItemChange } from '../items/changes.ts';
import { followAccountInCatalog } from '../items/service.ts';
import { followAccountInOffers } from '../offers/service.ts';
import { followAccountInOrders } from '../transactions/service.ts';
import type { Account, AuthContext } from './guard.ts';
import type { GoogleVerifier } from './google.ts';
import {
  LOGIN_THROTTLE_MEMORY_MS,
  afterTry,
  throttleKey,
  waitSeconds,
  type LoginThrottleSettings,
} from './login-throttle.ts';
import { afterPinCheck, lockedSeconds, type PinLockState } from './pin-lock.ts';
import * as repo from './repository.ts';
import { dummySecretHash, hashSecret, newToken, tokenHash, verifySecret } from './secrets.ts';
import { usernameSkeleton } from './skeleton.ts';

export const LOGIN_REFUSED = 'Email/username atau password salah.';
export const EMAIL_TAKEN = 'Email sudah terdaftar. Silakan login atau gunakan email lain.';
export const USERNAME_TAKEN = 'Username sudah dipakai. Silakan pilih username lain.';
export const USERNAME_LOOKALIKE =
  'Username terlalu mirip dengan username lain. Silakan pilih username lain.';
export const PIN_NOT_YOURS = 'Identifier tidak sesuai dengan akun yang sedang login.';
export const PIN_NOT_SET = 'PIN belum dibuat. Buat PIN dulu untuk melanjutkan.';
export const FIRST_PIN_NEEDS_PASSWORD = 'Masukkan password akun untuk membuat PIN.';
export const PIN_PASSWORD_WRONG = 'Password salah.';
export const PIN_REPLACE_NEEDS_PASSWORD =
  'PIN sudah dibuat. Masukkan password akun untuk menggantinya.';
export const EMAIL_CHANGE_NEEDS_PASSWORD = 'Masukkan password saat ini untuk mengganti email.';
export const CURRENT_PASSWORD_WRONG = 'Password saat ini salah.';
export const EMAIL_CHANGE_WITHOUT_PASSWORD =
  'Akun ini masuk dengan Google tanpa password, jadi emailnya tidak bisa diganti.';
export const LOGGED_OUT = 'Logout berhasil.';

export const loginThrottledMessage = (seconds: number) =>
  `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AuthServiceDeps {
  db: Database;
  now: () => number;
  tokenTtlDays: number;
  verifyGoogle: GoogleVerifier;
  loginThrottle: LoginThrottleSettings;
}

export function publicUser(row: repo.UserRow): PublicUser {
  return {
    id: Number(row.id),
    username: row.username,
    email: row.email,
    phone: row.phone,
    name: row.name,
  };
}

export function accountView(row: repo.UserRow, hasPin: boolean): AccountView {
  return { ...publicUser(row), hasPassword: row.password_hash !== null, hasPin };
}

/** Account identifiers are compared trimmed and lower-cased, as the app normalises them. */
export function normaliseIdentifier(identifier: string): string {
  return identifier.trim().toLowerCase();
}

/** A display name as stored: one line, trimmed, at most NAME_MAX_LENGTH characters. */
export function displayName(text: string | null): string {
  const isControl = (ch: string) => {
    const code = ch.codePointAt(0) ?? 0;
    return code < 0x20 || code === 0x7f;
  };
  const oneLine = Array.from(text ?? '', (ch) => (isControl(ch) ? ' ' : ch))
    .join('')
    .trim();
  return Array.from(oneLine).slice(0, NAME_MAX_LENGTH).join('').trim();
}

function takenError(taken: Exclude<repo.Taken, null>): HttpError {
  switch (taken) {
    case 'email':
      return conflict(EMAIL_TAKEN, { code: ErrorCodes.emailTaken });
    case 'username':
      return conflict(USERNAME_TAKEN, { code: ErrorCodes.usernameTaken });
    case 'lookalike':
      return conflict(USERNAME_LOOKALIKE, { code: ErrorCodes.usernameTaken });
  }
}

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  private nowDate(): Date {
    return new Date(this.deps.now());
  }

  /** Issues a new session; only the token's hash is stored. */
  private async startSession(q: Queryable, user: repo.UserRow): Promise<AuthResponse> {
    const token = newToken();
    const createdAt = this.nowDate();
    const expiresAt = new Date(createdAt.getTime() + this.deps.tokenTtlDays * DAY_MS);
    await repo.insertSession(q, {
      tokenHash: tokenHash(token),
      userId: user.id,
      createdAt,
      expiresAt,
    });
    return {
      accessToken: token,
      tokenType: 'Bearer',
      expiresAt: expiresAt.toISOString(),
      user: publicUser(user),
    };
  }

  async register(body: RegisterRequest): Promise<AuthResponse> {
    const email = body.email.trim().toLowerCase();
    const username = body.username.trim();
    const skeleton = usernameSkeleton(username);
    const wanted = { email, username, skeleton };
    // Refused before the hashing; checked again below, under the locks.
    const taken = await repo.findTaken(this.deps.db, wanted);
    if (taken) throw takenError(taken);
    const passwordHash = await hashSecret(body.password);
    return this.deps.db.transaction(async (tx) => {
      await repo.lockIdentity(tx, email, skeleton);
      const now = await repo.findTaken(tx, wanted);
      if (now) throw takenError(now);
      const user = await repo.insertUser(tx, {
        username,
        usernameSkeleton: skeleton,
        email,
        phone: body.phoneNumber.trim(),
        name: '',
        passwordHash,
        googleSub: null,
      });
      if (!user) throw takenError('email');
      return this.startSession(tx, user);
    });
  }

  /**
   * Counts a login try against the account (or the unknown identifier) before its password is
   * checked; answers the seconds to wait instead when the account is throttled.
   */
  private async countLoginTry(key: string): Promise<number> {
    return this.deps.db.transaction(async (tx) => {
      const now = this.deps.now();
      const state = await repo.lockThrottle(tx, key, new Date(now));
      const seconds = waitSeconds(state, now);
      if (seconds > 0) return seconds;
      await repo.saveThrottle(tx, key, afterTry(state, now, this.deps.loginThrottle));
      return 0;
    });
  }

  async login(body: LoginRequest): Promise<AuthResponse> {
    const identifier = normaliseIdentifier(body.identifier);
    const user = await repo.findUserByIdentifier(this.deps.db, identifier);
    // Unknown identifiers are throttled alike, so the answers tell nothing about existence.
    const key = throttleKey(user?.id ?? null, identifier);
    const wait = await this.countLoginTry(key);
    if (wait > 0) {
      throw tooManyRequests(loginThrottledMessage(wait), wait, ErrorCodes.loginThrottled);
    }
    // The same work and the same answer whether or not the account exists.
    const ok = await verifySecret(body.password, user?.password_hash ?? (await dummySecretHash()));
    if (!user || !user.password_hash || !ok) throw unauthorized(LOGIN_REFUSED);
    await repo.clearThrottle(this.deps.db, key);
    const before = new Date(this.deps.now() - DAY_MS);
    await repo.deleteStaleSessions(this.deps.db, before).catch(() => 0);
    await repo
      .deleteStaleThrottles(this.deps.db, new Date(this.deps.now() - LOGIN_THROTTLE_MEMORY_MS))
      .catch(() => 0);
    return this.startSession(this.deps.db, user);
  }

  /** Signs in with a verified Google identity: by Google subject, else by verified e-mail, else a new account. */
  async google(body: GoogleLoginRequest): Promise<AuthResponse> {
    const identity = await this.deps.verifyGoogle(body.idToken);
    return this.deps.db.transaction(async (tx) => {
      let user = await repo.findUserByGoogleSub(tx, identity.sub);
      if (!user) {
        const byEmail = await repo.findUserByEmail(tx, identity.email);
        if (byEmail) {
          if (byEmail.google_sub !== null && byEmail.google_sub !== identity.sub) {
            throw conflict('Email ini sudah terhubung dengan akun Google lain.');
          }
          await repo.linkGoogleSub(tx, byEmail.id, identity.sub);
          user = byEmail;
        } else {
          user = await this.createGoogleAccount(tx, identity.email, identity.name, identity.sub);
        }
      }
      return this.startSession(tx, user);
    });
  }

  private async createGoogleAccount(
    tx: Queryable,
    email: string,
    name: string | null,
    sub: string,
  ): Promise<repo.UserRow> {
    const base = usernameFrom(name, email);
    await repo.lockIdentity(tx, email, null);
    for (let attempt = 0; attempt < 8; attempt++) {
      const candidate = attempt === 0 ? base : `${base.slice(0, 24)}${randomInt(1000, 10000)}`;
      const skeleton = usernameSkeleton(candidate);
      await repo.lockIdentity(tx, null, skeleton);
      const taken = await repo.findTaken(tx, { email: null, username: candidate, skeleton });
      if (taken) continue;
      const user = await repo.insertUser(tx, {
        username: candidate,
        usernameSkeleton: skeleton,
        email,
        phone: '',
        name: displayName(name),
        passwordHash: null,
        googleSub: sub,
      });
      if (user) return user;
    }
    throw new HttpError(503, 'Akun Google belum bisa dibuat. Coba lagi.');
  }

  private checkOwnIdentifier(account: Account, identifier: string): void {
    const wanted = normaliseIdentifier(identifier);
    if (wanted !== account.email.toLowerCase() && wanted !== account.username.toLowerCase()) {
      throw forbidden(PIN_NOT_YOURS);
    }
  }

  private async ownUser(q: Queryable, account: Account): Promise<repo.UserRow> {
    const user = await repo.findUserById(q, account.id);
    if (!user) throw sessionInvalid();
    return user;
  }

  /**
   * Stores the account's PIN. An account with a password gives it for its first PIN, so a token
   * alone cannot set one; a Google account (no password) needs only its token. Replacing an
   * existing PIN needs the password in every case, so a token alone cannot reset the PIN (or
   * its lock-out).
   */
  async setPin(account: Account, body: SetPinRequest): Promise<void> {
    this.checkOwnIdentifier(account, body.identifier);
    const user = await this.ownUser(this.deps.db, account);
    const password = body.currentPassword;
    const existing = await repo.findPin(this.deps.db, account.id);
    if (existing) {
      const ok =
        password !== undefined &&
        user.password_hash !== null &&
        (await verifySecret(password, user.password_hash));
      if (!ok) throw conflict(PIN_REPLACE_NEEDS_PASSWORD);
    } else if (user.password_hash !== null) {
      if (password === undefined) {
        throw badRequest(FIRST_PIN_NEEDS_PASSWORD, ErrorCodes.passwordRequired);
      }
      if (!(await verifySecret(password, user.password_hash))) {
        throw forbidden(PIN_PASSWORD_WRONG, ErrorCodes.passwordRequired);
      }
    }
    await repo.upsertPin(this.deps.db, account.id, await hashSecret(body.pin), this.nowDate());
  }

  /** Checks a PIN under the server's own lock-out; every guess is counted in the database. */
  async verifyPin(account: Account, body: PinRequest): Promise<void> {
    this.checkOwnIdentifier(account, body.identifier);
    const pinNotSet = async () => {
      const user = await this.ownUser(this.deps.db, account);
      return conflict(PIN_NOT_SET, {
        code: ErrorCodes.pinNotSet,
        passwordRequired: user.password_hash !== null,
      });
    };
    const stored = await repo.findPin(this.deps.db, account.id);
    if (!stored) throw await pinNotSet();
    // Hash outside the row lock; the outcome is applied (and revealed) only under it.
    const correct = await verifySecret(body.pin, stored.pin_hash);
    const outcome = await this.deps.db.transaction(async (tx) => {
      const row = await repo.lockPin(tx, account.id);
      if (!row) return { kind: 'missing' as const };
      const now = this.deps.now();
      const state: PinLockState = {
        failedAttempts: row.failed_attempts,
        lockLevel: row.lock_level,
        lockedUntil: row.locked_until,
      };
      const seconds = lockedSeconds(state, now);
      if (seconds > 0) return { kind: 'locked' as const, seconds };
      const isCorrect =
        row.pin_hash === stored.pin_hash ? correct : await verifySecret(body.pin, row.pin_hash);
      const result = afterPinCheck(state, isCorrect, now);
      await repo.updatePinState(tx, account.id, result.next, new Date(now));
      return result;
    });
    switch (outcome.kind) {
      case 'accepted':
        return;
      case 'missing':
        throw await pinNotSet();
      case 'locked':
        throw tooManyRequests(
          `Akun dibekukan ${outcome.seconds} detik karena PIN salah.`,
          outcome.seconds,
          ErrorCodes.pinLocked,
        );
      case 'locked-now':
        throw tooManyRequests(
          `PIN salah 3 kali. Akun dibekukan ${outcome.seconds} detik.`,
          outcome.seconds,
          ErrorCodes.pinLocked,
        );
      case 'wrong':
        throw new HttpError(403, `PIN salah. Sisa percobaan ${outcome.remaining}.`, {
          code: ErrorCodes.pinWrong,
          remaining: outcome.remaining,
        });
    }
  }

  /** Changes the password and ends every other session of the account. */
  async changePassword(
    account: Account,
    sessionId: number,
    body: ChangePasswordRequest,
  ): Promise<void> {
    if (body.newPassword !== body.confirmPassword) throw badRequest('Password baru tidak cocok.');
    if (body.newPassword === body.currentPassword) {
      throw badRequest('Password baru harus berbeda dari password lama.');
    }
    const user = await repo.findUserById(this.deps.db, account.id);
    const ok = await verifySecret(
      body.currentPassword,
      user?.password_hash ?? (await dummySecretHash()),
    );
    if (!user || !ok) throw badRequest('Password saat ini salah.');
    const hash = await hashSecret(body.newPassword);
    await this.deps.db.transaction(async (tx) => {
      await repo.updatePasswordHash(tx, account.id, hash);
      await repo.revokeSessions(tx, account.id, sessionId, this.nowDate());
    });
  }

  /** The token's account as the app shows it, and when this session ends. */
  async session(auth: AuthContext): Promise<SessionResponse> {
    const user = await this.ownUser(this.deps.db, auth.account);
    return {
      user: accountView(user, await repo.hasPin(this.deps.db, user.id)),
      expiresAt: auth.expiresAt.toISOString(),
    };
  }

  /** Ends the token's own session; the account's other sessions stay. */
  async logout(auth: AuthContext): Promise<void> {
    await repo.revokeSession(this.deps.db, auth.sessionId, this.nowDate());
  }

  /**
   * Saves the profile members sent. A new e-mail needs the current password. The account's
   * listings, orders and chat threads follow a new e-mail or user name in the same
   * transaction, so it keeps seeing them and the ids the app builds from e-mails still meet.
   */
  async updateAccount(account: Account, body: UpdateAccountRequest): Promise<AccountResponse> {
    const current = await this.ownUser(this.deps.db, account);
    const email = body.email === undefined ? current.email : body.email.trim().toLowerCase();
    const emailChanged = email !== current.email.toLowerCase();
    if (emailChanged) await this.checkPasswordForEmail(current, body.currentPassword);

    let listings: ItemChange[] = [];
    const write = this.deps.db.transaction(async (tx) => {
      const before = await repo.lockUser(tx, account.id);
      if (!before) throw sessionInvalid();
      // The password checked above must still be the account's.
      if (emailChanged && before.password_hash !== current.password_hash) {
        throw forbidden(CURRENT_PASSWORD_WRONG, ErrorCodes.passwordRequired);
      }
      const username = body.username === undefined ? before.username : body.username.trim();
      const usernameChanged = username !== before.username;
      const skeleton = usernameSkeleton(username);
      const changesIdentity = emailChanged || usernameChanged;
      if (changesIdentity) {
        await repo.lockIdentity(tx, emailChanged ? email : null, usernameChanged ? skeleton : null);
        const taken = await repo.findTaken(tx, {
          email: emailChanged ? email : null,
          username: usernameChanged ? username : null,
          skeleton: usernameChanged ? skeleton : null,
          exceptUserId: account.id,
        });
        if (taken) throw takenError(taken);
      }
      const after = await repo.updateAccount(tx, account.id, {
        username,
        usernameSkeleton: skeleton,
        email,
        phone: body.phone === undefined ? before.phone : body.phone.trim(),
        name: body.name === undefined ? before.name : displayName(body.name),
      });
      if (!after) throw sessionInvalid();
      if (changesIdentity) {
        const was: Account = { id: account.id, email: before.email, username: before.username };
        const next = { email: after.email, username: after.username };
        listings = await followAccountInCatalog(tx, account.id, before.email, next);
        await followAccountInOrders(tx, account.id, next);
        await followAccountInChat(tx, was, next);
        await followAccountInOffers(tx, account.id, next);
      }
      return after;
    });
    // Every writer of e-mails and user names holds the locks above; the unique indexes stay
    // the last word all the same.
    const answer = await write.catch((err: unknown) => {
      const index = repo.uniqueViolation(err);
      throw index ? takenError(index) : err;
    });
    // The listings' new seller shows at once in this instance's catalogue.
    await publishItemChanges(this.deps.db, listings);
    return { user: accountView(answer, await repo.hasPin(this.deps.db, answer.id)) };
  }

  private async checkPasswordForEmail(
    user: repo.UserRow,
    password: string | undefined,
  ): Promise<void> {
    if (user.password_hash === null) throw badRequest(EMAIL_CHANGE_WITHOUT_PASSWORD);
    if (password === undefined) {
      throw badRequest(EMAIL_CHANGE_NEEDS_PASSWORD, ErrorCodes.passwordRequired);
    }
    if (!(await verifySecret(password, user.password_hash))) {
      throw forbidden(CURRENT_PASSWORD_WRONG, ErrorCodes.passwordRequired);
    }
  }
}

/** A user name for a new Google account, from the display name or the e-mail's local part. */
export function usernameFrom(name: string | null, email: string): string {
  const clean = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9._-]+/g, '')
      .slice(0, 28);
  let base = clean(email.split('@')[0] ?? '');
  if (base.length < 3) base = clean(name ?? '');
  if (base.length < 3) base = 'pengguna';
  return base;
}

/**
 * Fills in the user-name skeleton of accounts made before it was stored, and recomputes every
 * skeleton when the look-alike tables changed (SKELETON_VERSION). Safe to run at every start
 * and from several instances at once.
 */
export async function backfillUsernameSkeletons(db: Database, version: number): Promise<number> {
  const KEY = 'username_skeleton_version';
  const all = (await repo.readMeta(db, KEY)) !== String(version);
  let done = 0;
  let afterId = 0;
  for (;;) {
    const batch = await repo.listUsernamesForSkeleton(db, all, afterId, 500);
    if (batch.length === 0) break;
    await db.transaction(async (tx) => {
      for (const row of batch) {
        await repo.setUsernameSkeleton(tx, row.id, usernameSkeleton(row.username));
      }
    });
    done += batch.length;
    afterId = batch[batch.length - 1]?.id ?? afterId;
  }
  if (all) await repo.writeMeta(db, KEY, String(version));
  return done;
}
