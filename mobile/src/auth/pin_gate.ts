import type { PinRequest, SetPinRequest } from '@kavelo/contract/client';
import type { ApiClient, ApiResponse } from '../api/api_client';
import { AuthPaths, ErrorCodes, jsonBody, readErrorAnswer } from '../api/backend_contract';
import { isJsonObject } from '../api/json_text';
import { PrefKeys, normalizeAccountIdentifier } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { Clock } from '../platform/clock';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure_random';
import {
  DEFAULT_PIN_HASH_COST,
  makePinCheckValue,
  pinMatchesCheckValue,
  type PinHashCost,
} from './pin_check_value';

/** Wrong PINs in a row that start a lock, and how long the lock lasts. */
export const PIN_MAX_FAILURES = 3;
export const PIN_LOCK_MS = 30_000;
export const PIN_LENGTH = 6;

export const pinGateTexts = {
  noAccount: 'Akun belum dipilih, silakan login ulang.',
  locked: (seconds: number) => `Akun dibekukan ${seconds} detik karena PIN salah.`,
  invalidEntry: 'PIN harus 6 digit angka.',
  wrong: (left: number) => `PIN salah. Sisa percobaan ${left}.`,
  wrongNoCount: 'PIN salah.',
  lockStarted: 'PIN salah 3 kali. Akun dibekukan 30 detik.',
  lockedByServer: 'Akun dibekukan sementara karena PIN salah.',
  refused: 'PIN tidak bisa diperiksa. Coba lagi.',
  uncheckable: 'PIN belum bisa diperiksa: server tidak bisa dihubungi. Coba lagi nanti.',
  checkFailedPrefix: 'Gagal memeriksa PIN: ',
  setPinRefused: 'PIN gagal disimpan. Coba lagi.',
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
} as const;

/** Shows the keypad dialog; resolves with the entered digits, or undefined when cancelled. */
export interface PinDialogHost {
  show(actionLabel: string): Promise<string | undefined>;
}

/** What one "Simpan PIN" of the gate's "Buat PIN" dialog came to. */
export type SavePinResult =
  | { kind: 'saved' }
  /** The dialog stays open with `message`, so the PIN or password can be typed again. */
  | { kind: 'refused'; message: string }
  /** The dialog closes without a PIN (the session is over). */
  | { kind: 'ended' };

export interface CreatePinRequest {
  /** Adds the "Password akun" field: the account has a password, and a first PIN needs it. */
  passwordRequired: boolean;
  /** Where the dialog's own checks ("PIN harus 6 digit angka.", ...) are reported. */
  messages: MessageHost;
  /** Sends the PIN (and the password when asked for). */
  save(pin: string, currentPassword: string | undefined): Promise<SavePinResult>;
}

/** Shows the "Buat PIN" dialog; resolves true once a PIN was saved, false after "Batal". */
export interface CreatePinDialogHost {
  show(request: CreatePinRequest): Promise<boolean>;
}

/** What a caller of `requirePin` is: a screen that can tell whether it is still shown. */
export interface PinGateScreen {
  readonly disposed: boolean;
}

export interface PinGateDeps {
  preferences: PreferencesStore;
  api: Pick<ApiClient, 'postJsonWithFallback' | 'getJsonWithFallback'>;
  clock: Pick<Clock, 'now'>;
  dialog: PinDialogHost;
  createPin: CreatePinDialogHost;
  random: SecureRandom;
  hashCost?: PinHashCost;
}

/** What the backend (or, when it did not decide, the device) said of an entered PIN. */
export type PinCheck =
  | { kind: 'accepted' }
  | { kind: 'wrong'; remaining: number | undefined; message: string | undefined }
  | { kind: 'locked'; retryAfterSeconds: number | undefined; message: string | undefined }
  | { kind: 'notSet'; passwordRequired: boolean }
  | { kind: 'sessionEnded' }
  | { kind: 'refused'; message: string | undefined }
  /** No answer, or a 5xx: the device's check value decides; undefined when it has none. */
  | { kind: 'offline'; matches: boolean | undefined };

/**
 * Guards sensitive actions (payment, item upload, logout) with the account's six-digit PIN. The
 * fail count and the lock live in the preferences store, never in memory, so they survive a
 * restart. One gate is built at start-up and handed to every screen that asks it.
 *
 * The backend decides while it answers; its lock and its count of wrong PINs are mirrored on the
 * device, so the offline check (the check value of the last accepted PIN) continues them.
 */
export class PinGate {
  constructor(private readonly deps: PinGateDeps) {}

  /** True only when the PIN was accepted; every message goes to `messageHost`. */
  async requirePin(
    screen: PinGateScreen,
    messageHost: MessageHost,
    actionLabel: string,
  ): Promise<boolean> {
    const { preferences, clock, dialog } = this.deps;
    const say = (text: string) => this._showSnackBar(messageHost, text);
    try {
      const identifier = this._normalize(
        (await preferences.get(PrefKeys.activeAccountIdentifier)) ?? '',
      );
      if (identifier === '') {
        say(pinGateTexts.noAccount);
        return false;
      }
      const now = clock.now();
      const lockUntil = (await preferences.get(this._lockUntilKey(identifier))) ?? 0;
      if (now < lockUntil) {
        say(pinGateTexts.locked(Math.ceil((lockUntil - now) / 1000)));
        return false;
      }
      if (screen.disposed) return false;

      // An account that never made a PIN is asked to make one, not to type one it does not have.
      const noPin = await this._serverHasNoPin(identifier, preferences);
      if (noPin === 'ended' || screen.disposed) return false;
      if (noPin)
        return await this._promptCreatePin(identifier, noPin.passwordRequired, messageHost);

      const entered = await dialog.show(actionLabel);
      if (entered === undefined) return false;
      if (entered.length !== PIN_LENGTH) {
        say(pinGateTexts.invalidEntry);
        return false;
      }

      const failCountKey = this._failCountKey(identifier);
      const check = await this._verifyPinWithBackend(identifier, entered, preferences);
      switch (check.kind) {
        case 'accepted':
          await this._clearFailures(identifier);
          return true;
        case 'wrong': {
          const count =
            check.remaining !== undefined
              ? PIN_MAX_FAILURES - check.remaining
              : ((await preferences.get(failCountKey)) ?? 0) + 1;
          // The server locks on its own count; the device only mirrors it, never locks from it.
          await preferences.set(failCountKey, Math.min(Math.max(count, 0), PIN_MAX_FAILURES - 1));
          say(
            check.message ??
              (check.remaining !== undefined
                ? pinGateTexts.wrong(check.remaining)
                : pinGateTexts.wrongNoCount),
          );
          return false;
        }
        case 'locked': {
          const seconds = check.retryAfterSeconds;
          if (seconds !== undefined && seconds > 0) {
            await preferences.set(failCountKey, 0);
            await preferences.set(this._lockUntilKey(identifier), clock.now() + seconds * 1000);
          }
          say(
            check.message ??
              (seconds !== undefined && seconds > 0
                ? pinGateTexts.locked(seconds)
                : pinGateTexts.lockedByServer),
          );
          return false;
        }
        case 'notSet':
          if (screen.disposed) return false;
          return await this._promptCreatePin(identifier, check.passwordRequired, messageHost);
        case 'sessionEnded':
          // The session service has taken the user to the login screen; nothing to add.
          return false;
        case 'refused':
          say(check.message ?? pinGateTexts.refused);
          return false;
        case 'offline':
          if (check.matches === true) {
            await this._clearFailures(identifier);
            return true;
          }
          if (check.matches === undefined) {
            // Nothing on the device to tell a right PIN from a wrong one: neither is claimed.
            say(pinGateTexts.uncheckable);
            return false;
          }
          await this._countWrongPin(identifier, messageHost);
          return false;
      }
    } catch (e) {
      // A failing store must not let the action through, nor fail without a word.
      say(pinGateTexts.checkFailedPrefix + textForm(e));
      return false;
    }
  }

  async setActiveAccountIdentifier(identifier: string): Promise<void> {
    await this.deps.preferences.set(PrefKeys.activeAccountIdentifier, this._normalize(identifier));
  }

  /** The stored identifier as stored, or undefined when absent or only white space. */
  async getActiveAccountIdentifier(): Promise<string | undefined> {
    const stored = await this.deps.preferences.get(PrefKeys.activeAccountIdentifier);
    return stored !== undefined && stored.trim() !== '' ? stored : undefined;
  }

  /** Keeps the PIN's check value on this device and clears the account's wrong-PIN state. */
  async savePinForAccount(identifier: string, pin: string): Promise<void> {
    const { preferences } = this.deps;
    const id = this._normalize(identifier);
    await preferences.set(this._pinKey(id), await this._checkValueOf(pin));
    await preferences.set(this._failCountKey(id), 0);
    await preferences.remove(this._lockUntilKey(id));
  }

  /** The PIN for the account under both of its names; the primary becomes the active one. */
  async savePinForAliases(primary: string, pin: string, alias: string): Promise<void> {
    await this.savePinForAccount(primary, pin);
    await this.savePinForAccount(alias, pin);
    await this.setActiveAccountIdentifier(primary);
  }

  /**
   * The account's identifiers (as the server answered them) become the device's: the PIN state of
   * the identifier in use goes along to the new e-mail and user name, and the e-mail (or, without
   * one, the user name) becomes the active identifier.
   */
  async adoptAccountIdentity(email: string, username: string): Promise<void> {
    const current = await this.getActiveAccountIdentifier();
    if (current !== undefined) await this.carryPinState(current, [email, username]);
    const next = email.trim() !== '' ? email : username;
    if (next.trim() !== '') await this.setActiveAccountIdentifier(next);
  }

  /**
   * Carries the device's PIN state (check value, fail count, lock) of `from` to each of `to`, so
   * the offline check and a running lock follow the account when its identifiers change.
   */
  async carryPinState(from: string, to: readonly string[]): Promise<void> {
    const { preferences } = this.deps;
    const source = this._normalize(from);
    const checkValue = await preferences.get(this._pinKey(source));
    const failCount = await preferences.get(this._failCountKey(source));
    const lockUntil = await preferences.get(this._lockUntilKey(source));
    for (const target of new Set(to.map((id) => this._normalize(id)))) {
      if (target === '' || target === source) continue;
      if (checkValue !== undefined) await preferences.set(this._pinKey(target), checkValue);
      if (failCount !== undefined) await preferences.set(this._failCountKey(target), failCount);
      if (lockUntil !== undefined) await preferences.set(this._lockUntilKey(target), lockUntil);
    }
  }

  _normalize(text: string): string {
    return normalizeAccountIdentifier(text);
  }

  _pinKey(identifier: string) {
    return PrefKeys.accountPin(identifier);
  }

  _failCountKey(identifier: string) {
    return PrefKeys.pinFailCount(identifier);
  }

  _lockUntilKey(identifier: string) {
    return PrefKeys.pinLockUntil(identifier);
  }

  /**
   * Only where this device has never seen the account's PIN (no check value): asks the session
   * whether the server has one. 'ended' when the session is over; undefined whenever the answer
   * does not say "no PIN" (no connection, an older server), so the keypad decides as usual.
   */
  async _serverHasNoPin(
    identifier: string,
    store: PreferencesStore,
  ): Promise<{ passwordRequired: boolean } | 'ended' | undefined> {
    if ((await store.get(this._pinKey(identifier)).catch(() => undefined)) !== undefined) {
      return undefined;
    }
    let response: ApiResponse;
    try {
      response = await this.deps.api.getJsonWithFallback(AuthPaths.session);
    } catch {
      return undefined;
    }
    if (response.status === 401) return 'ended';
    if (response.status < 200 || response.status > 299) return undefined;
    const user = jsonBody(response)?.['user'];
    if (!isJsonObject(user) || user['hasPin'] !== false) return undefined;
    return { passwordRequired: user['hasPassword'] !== false };
  }

  async _clearFailures(identifier: string): Promise<void> {
    const { preferences } = this.deps;
    await preferences.set(this._failCountKey(identifier), 0);
    await preferences.remove(this._lockUntilKey(identifier));
  }

  /** A wrong PIN found on the device: the local count, and the lock at the third in a row. */
  async _countWrongPin(identifier: string, messageHost: MessageHost): Promise<void> {
    const { preferences, clock } = this.deps;
    const count = (await preferences.get(this._failCountKey(identifier))) ?? 0;
    if (count + 1 < PIN_MAX_FAILURES) {
      await preferences.set(this._failCountKey(identifier), count + 1);
      this._showSnackBar(messageHost, pinGateTexts.wrong(PIN_MAX_FAILURES - 1 - count));
    } else {
      await preferences.set(this._failCountKey(identifier), 0);
      // The lock runs from the moment of the third wrong PIN, not from the dialog's opening.
      await preferences.set(this._lockUntilKey(identifier), clock.now() + PIN_LOCK_MS);
      this._showSnackBar(messageHost, pinGateTexts.lockStarted);
    }
  }

  /**
   * Asks the backend. Only a 2xx accepts (and keeps the PIN's check value for the offline
   * check); a 4xx is the backend's decision, told apart by its `code`; a 5xx or no answer at all
   * leaves the decision to the device's check value.
   */
  async _verifyPinWithBackend(
    identifier: string,
    pin: string,
    store: PreferencesStore,
  ): Promise<PinCheck> {
    let response: ApiResponse;
    try {
      response = await this.deps.api.postJsonWithFallback(
        AuthPaths.verifyPin,
        JSON.stringify({ identifier, pin } satisfies PinRequest),
      );
    } catch {
      return this._checkOnDevice(identifier, pin, store);
    }
    const { status } = response;
    if (status >= 200 && status <= 299) {
      await store.set(this._pinKey(identifier), await this._checkValueOf(pin));
      return { kind: 'accepted' };
    }
    if (status < 400 || status > 499) return this._checkOnDevice(identifier, pin, store);
    if (status === 401) return { kind: 'sessionEnded' };
    const answer = readErrorAnswer(response);
    switch (answer.code) {
      case ErrorCodes.pinNotSet:
        return { kind: 'notSet', passwordRequired: answer.passwordRequired };
      case ErrorCodes.pinWrong:
        return { kind: 'wrong', remaining: answer.remaining, message: answer.message };
      case ErrorCodes.pinLocked:
        break;
      default:
        if (status !== 429) return { kind: 'refused', message: answer.message };
    }
    return { kind: 'locked', retryAfterSeconds: answer.retryAfterSeconds, message: answer.message };
  }

  async _checkOnDevice(
    identifier: string,
    pin: string,
    store: PreferencesStore,
  ): Promise<PinCheck> {
    const checkValue = await store.get(this._pinKey(identifier)).catch(() => undefined);
    return {
      kind: 'offline',
      matches: checkValue === undefined ? undefined : await pinMatchesCheckValue(pin, checkValue),
    };
  }

  /** The account has no PIN on the server yet: "Buat PIN", and the action goes on once saved. */
  _promptCreatePin(
    identifier: string,
    passwordRequired: boolean,
    messageHost: MessageHost,
  ): Promise<boolean> {
    return this.deps.createPin.show({
      passwordRequired,
      messages: messageHost,
      save: (pin, currentPassword) =>
        this._setPinWithBackend(identifier, pin, passwordRequired ? currentPassword : undefined),
    });
  }

  async _setPinWithBackend(
    identifier: string,
    pin: string,
    currentPassword: string | undefined,
  ): Promise<SavePinResult> {
    let response: ApiResponse;
    try {
      response = await this.deps.api.postJsonWithFallback(
        AuthPaths.setPin,
        JSON.stringify({
          identifier,
          pin,
          ...(currentPassword !== undefined && currentPassword !== '' ? { currentPassword } : {}),
        } satisfies SetPinRequest),
      );
    } catch (e) {
      return { kind: 'refused', message: pinGateTexts.connectionPrefix + textForm(e) };
    }
    if (response.status >= 200 && response.status <= 299) {
      try {
        await this.savePinForAccount(identifier, pin);
      } catch {
        // The server holds the PIN now; only the offline check lacks it until the next accepted PIN.
      }
      return { kind: 'saved' };
    }
    if (response.status === 401) return { kind: 'ended' };
    return {
      kind: 'refused',
      message: readErrorAnswer(response).message ?? pinGateTexts.setPinRefused,
    };
  }

  _showSnackBar(host: MessageHost, text: string): void {
    host.show(text);
  }

  _checkValueOf(pin: string): Promise<string> {
    const { random, hashCost } = this.deps;
    return makePinCheckValue(pin, random, hashCost ?? DEFAULT_PIN_HASH_COST);
  }
}
