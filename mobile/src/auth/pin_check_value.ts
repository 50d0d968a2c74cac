import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { SecureRandom } from '../platform/secure_random';

/**
 * The PIN check value kept on the device for the offline PIN check: never the PIN, but a scrypt
 * hash of it under a fresh random salt, written as "scrypt$N$r$p$salt$hash" (hex) so the cost can
 * be raised later without breaking stored values.
 */
export interface PinHashCost {
  N: number;
  r: number;
  p: number;
}

/** About a quarter of a second on a mid-range phone: slow for guessing, quick for one check. */
export const DEFAULT_PIN_HASH_COST: PinHashCost = { N: 2 ** 13, r: 8, p: 1 };

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'scrypt';

export async function makePinCheckValue(
  pin: string,
  random: SecureRandom,
  cost: PinHashCost = DEFAULT_PIN_HASH_COST,
): Promise<string> {
  const salt = random(SALT_BYTES);
  const hash = await derive(pin, salt, cost);
  return [PREFIX, cost.N, cost.r, cost.p, bytesToHex(salt), bytesToHex(hash)].join('$');
}

/** True when `pin` hashes to the stored value; a malformed value never matches. */
export async function pinMatchesCheckValue(pin: string, checkValue: string): Promise<boolean> {
  const parsed = parse(checkValue);
  if (!parsed) return false;
  const hash = await derive(pin, parsed.salt, parsed.cost);
  return constantTimeEqual(hash, parsed.hash);
}

function derive(pin: string, salt: Uint8Array, cost: PinHashCost): Promise<Uint8Array> {
  // asyncTick keeps the screen drawing while the hash runs on the one UI thread.
  return scryptAsync(pin, salt, { ...cost, dkLen: HASH_BYTES, asyncTick: 16 });
}

function parse(
  value: string,
): { cost: PinHashCost; salt: Uint8Array; hash: Uint8Array } | undefined {
  const parts = value.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map((s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN));
  const saltHex = parts[4] ?? '';
  const hashHex = parts[5] ?? '';
  if (N === undefined || r === undefined || p === undefined) return undefined;
  // Bounds keep a tampered value from making the check run for minutes or exhaust memory.
  const sane =
    N >= 2 && N <= 2 ** 16 && (N & (N - 1)) === 0 && r >= 1 && r <= 16 && p >= 1 && p <= 4;
  if (!sane || !/^[0-9a-f]+$/.test(saltHex) || !/^[0-9a-f]{64}$/.test(hashHex)) return undefined;
  if (saltHex.length % 2 !== 0) return undefined;
  return { cost: { N, r, p }, salt: hexToBytes(saltHex), hash: hexToBytes(hashHex) };
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}
