import type { ApiClient } from '../api/api_client';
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

/** Shows the keypad dialog; resolves with the entered digits, or undefined when cancelled. */
export interface PinDialogHost {
  show(actionLabel: string): Promise<string | undefined>;
}

/** What a caller of `requirePin` is: a screen that can tell whether it is still shown. */
export interface PinGateScreen {
  readonly disposed: boolean;
}

export interface PinGateDeps {
  preferences: PreferencesStore;
  api: Pick<ApiClient, 'postJsonWithFallback'>;
  clock: Pick<Clock, 'now'>;
  dialog: PinDialogHost;
  random: SecureRandom;
  hashCost?: PinHashCost;
}

let installed: PinGateDeps | undefined;

function deps(): PinGateDeps {
  if (!installed) throw new Error('PinGate: not installed (call PinGate.install at start-up)');
  return installed;
}

/**
 * Guards sensitive actions (payment, item upload, logout) with the account's six-digit PIN. The
 * fail count and the lock live in the preferences store, never in memory, so they survive a
 * restart. Static by design: every screen asks the same gate; start-up installs its services.
 */
export const PinGate = {
  install(services: PinGateDeps): void {
    installed = services;
  },

  /** True only when the PIN was accepted; every message goes to `messageHost`. */
  async requirePin(
    screen: PinGateScreen,
    messageHost: MessageHost,
    actionLabel: string,
  ): Promise<boolean> {
    const { preferences, clock, dialog } = deps();
    try {
      const identifier = PinGate._normalize(
        (await preferences.get(PrefKeys.activeAccountIdentifier)) ?? '',
      );
      if (identifier === '') {
        PinGate._showSnackBar(messageHost, 'Akun belum dipilih, silakan login ulang.');
        return false;
      }
      const now = clock.now();
      const lockUntil = (await preferences.get(PinGate._lockUntilKey(identifier))) ?? 0;
      if (now < lockUntil) {
        const seconds = Math.ceil((lockUntil - now) / 1000);
        PinGate._showSnackBar(messageHost, `Akun dibekukan ${seconds} detik karena PIN salah.`);
        return false;
      }
      if (screen.disposed) return false;

      const entered = await dialog.show(actionLabel);
      if (entered === undefined) return false;
      if (entered.length !== PIN_LENGTH) {
        PinGate._showSnackBar(messageHost, 'PIN harus 6 digit angka.');
        return false;
      }

      if (await PinGate._verifyPinWithBackend(identifier, entered, preferences)) {
        await preferences.set(PinGate._failCountKey(identifier), 0);
        await preferences.remove(PinGate._lockUntilKey(identifier));
        return true;
      }

      const count = (await preferences.get(PinGate._failCountKey(identifier))) ?? 0;
      if (count + 1 < PIN_MAX_FAILURES) {
        await preferences.set(PinGate._failCountKey(identifier), count + 1);
        PinGate._showSnackBar(messageHost, `PIN salah. Sisa percobaan ${2 - count}.`);
      } else {
        await preferences.set(PinGate._failCountKey(identifier), 0);
        // The lock runs from the moment of the third wrong PIN, not from the dialog's opening.
        await preferences.set(PinGate._lockUntilKey(identifier), clock.now() + PIN_LOCK_MS);
        PinGate._showSnackBar(messageHost, 'PIN salah 3 kali. Akun dibekukan 30 detik.');
      }
      return false;
    } catch (e) {
      // A failing store must not let the action through, nor fail without a word.
      PinGate._showSnackBar(messageHost, `Gagal memeriksa PIN: ${textForm(e)}`);
      return false;
    }
  },

  async setActiveAccountIdentifier(identifier: string): Promise<void> {
    await deps().preferences.set(PrefKeys.activeAccountIdentifier, PinGate._normalize(identifier));
  },

  /** The stored identifier as stored, or undefined when absent or only white space. */
  async getActiveAccountIdentifier(): Promise<string | undefined> {
    const stored = await deps().preferences.get(PrefKeys.activeAccountIdentifier);
    return stored !== undefined && stored.trim() !== '' ? stored : undefined;
  },

  /** Keeps the PIN's check value on this device and clears the account's wrong-PIN state. */
  async savePinForAccount(identifier: string, pin: string): Promise<void> {
    const { preferences } = deps();
    const id = PinGate._normalize(identifier);
    await preferences.set(PinGate._pinKey(id), await PinGate._checkValueOf(pin));
    await preferences.set(PinGate._failCountKey(id), 0);
    await preferences.remove(PinGate._lockUntilKey(id));
  },

  /** The PIN for the account under both of its names; the primary becomes the active one. */
  async savePinForAliases(primary: string, pin: string, alias: string): Promise<void> {
    await PinGate.savePinForAccount(primary, pin);
    await PinGate.savePinForAccount(alias, pin);
    await PinGate.setActiveAccountIdentifier(primary);
  },

  _normalize(text: string): string {
    return normalizeAccountIdentifier(text);
  },

  _pinKey(identifier: string) {
    return PrefKeys.accountPin(identifier);
  },

  _failCountKey(identifier: string) {
    return PrefKeys.pinFailCount(identifier);
  },

  _lockUntilKey(identifier: string) {
    return PrefKeys.pinLockUntil(identifier);
  },

  /**
   * The backend decides while it can be reached (any non-2xx, its own lock-out 429 included, is
   * a wrong PIN); only when it cannot be reached does the device's check value decide.
   */
  async _verifyPinWithBackend(
    identifier: string,
    pin: string,
    store: PreferencesStore,
  ): Promise<boolean> {
    try {
      const response = await deps().api.postJsonWithFallback(
        '/auth/verify-pin',
        JSON.stringify({ identifier, pin }),
      );
      if (response.status < 200 || response.status > 299) return false;
      await store.set(PinGate._pinKey(identifier), await PinGate._checkValueOf(pin));
      return true;
    } catch {
      const checkValue = await store.get(PinGate._pinKey(identifier)).catch(() => undefined);
      return checkValue !== undefined && (await pinMatchesCheckValue(pin, checkValue));
    }
  },

  _showSnackBar(host: MessageHost, text: string): void {
    host.show(text);
  },

  _checkValueOf(pin: string): Promise<string> {
    const { random, hashCost } = deps();
    return makePinCheckValue(pin, random, hashCost ?? DEFAULT_PIN_HASH_COST);
  },
};
