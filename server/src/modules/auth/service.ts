import { randomInt } from 'node:crypto';
import type {
  AuthResponse,
  ChangePasswordRequest,
  GoogleLoginRequest,
  LoginRequest,
  PinRequest,
  PublicUser,
  RegisterRequest,
  SetPinRequest,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import {
  HttpError,
  badRequest,
  conflict,
  forbidden,
  notFound,
  unauthorized,
} from '../../errors.ts';
import type { Account } from './guard.ts';
import type { GoogleVerifier } from './google.ts';
import { afterPinCheck, lockedSeconds, type PinLockState } from './pin-lock.ts';
import * as repo from './repository.ts';
import { dummySecretHash, hashSecret, newToken, tokenHash, verifySecret } from './secrets.ts';

export const LOGIN_REFUSED = 'Email/username atau password salah.';
export const EMAIL_TAKEN = 'Email sudah terdaftar. Silakan login atau gunakan email lain.';
export const USERNAME_TAKEN = 'Username sudah dipakai. Silakan pilih username lain.';
export const PIN_NOT_YOURS = 'Identifier tidak sesuai dengan akun yang sedang login.';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AuthServiceDeps {
  db: Database;
  now: () => number;
  tokenTtlDays: number;
  verifyGoogle: GoogleVerifier;
}

export function publicUser(row: repo.UserRow): PublicUser {
  return { id: row.id, username: row.username, email: row.email, phone: row.phone };
}

/** Account identifiers are compared trimmed and lower-cased, as the app normalises them. */
export function normaliseIdentifier(identifier: string): string {
  return identifier.trim().toLowerCase();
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
    const taken = await repo.findTaken(this.deps.db, email, username);
    if (taken) throw conflict(taken === 'email' ? EMAIL_TAKEN : USERNAME_TAKEN);
    const passwordHash = await hashSecret(body.password);
    return this.deps.db.transaction(async (tx) => {
      const user = await repo.insertUser(tx, {
        username,
        email,
        phone: body.phoneNumber.trim(),
        passwordHash,
        googleSub: null,
      });
      if (!user) {
        // Taken by a registration that finished in between.
        const now = await repo.findTaken(tx, email, username);
        throw conflict(now === 'username' ? USERNAME_TAKEN : EMAIL_TAKEN);
      }
      return this.startSession(tx, user);
    });
  }

  async login(body: LoginRequest): Promise<AuthResponse> {
    const user = await repo.findUserByIdentifier(this.deps.db, body.identifier.trim());
    // The same work and the same answer whether or not the account exists.
    const ok = await verifySecret(body.password, user?.password_hash ?? (await dummySecretHash()));
    if (!user || !user.password_hash || !ok) throw unauthorized(LOGIN_REFUSED);
    await repo.deleteStaleSessions(this.deps.db, new Date(this.deps.now() - DAY_MS)).catch(() => 0);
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
    for (let attempt = 0; attempt < 8; attempt++) {
      const candidate = attempt === 0 ? base : `${base.slice(0, 24)}${randomInt(1000, 10000)}`;
      if (await repo.isUsernameTaken(tx, candidate)) continue;
      const user = await repo.insertUser(tx, {
        username: candidate,
        email,
        phone: '',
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

  /**
   * Stores the account's PIN. Replacing an existing PIN needs the account password as well,
   * so a token alone cannot reset the PIN (or its lock-out).
   */
  async setPin(account: Account, body: SetPinRequest): Promise<void> {
    this.checkOwnIdentifier(account, body.identifier);
    const existing = await repo.findPin(this.deps.db, account.id);
    if (existing) {
      const user = await repo.findUserById(this.deps.db, account.id);
      const password = body.currentPassword;
      const ok =
        password !== undefined &&
        user?.password_hash != null &&
        (await verifySecret(password, user.password_hash));
      if (!ok) throw conflict('PIN sudah dibuat. Masukkan password akun untuk menggantinya.');
    }
    await repo.upsertPin(this.deps.db, account.id, await hashSecret(body.pin), this.nowDate());
  }

  /** Checks a PIN under the server's own lock-out; every guess is counted in the database. */
  async verifyPin(account: Account, body: PinRequest): Promise<void> {
    this.checkOwnIdentifier(account, body.identifier);
    const stored = await repo.findPin(this.deps.db, account.id);
    if (!stored) throw notFound('PIN belum dibuat untuk akun ini.');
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
        throw notFound('PIN belum dibuat untuk akun ini.');
      case 'locked':
        throw new HttpError(
          429,
          `Akun dibekukan ${outcome.seconds} detik karena PIN salah.`,
          outcome.seconds,
        );
      case 'locked-now':
        throw new HttpError(
          429,
          `PIN salah 3 kali. Akun dibekukan ${outcome.seconds} detik.`,
          outcome.seconds,
        );
      case 'wrong':
        throw unauthorized(`PIN salah. Sisa percobaan ${outcome.remaining}.`);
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
