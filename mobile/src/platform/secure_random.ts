import { getRandomBytes } from 'expo-crypto';

/** Cryptographically strong random bytes (salts). */
export type SecureRandom = (byteCount: number) => Uint8Array;

/** The platform's own generator (native module on the device, Web Crypto in the browser). */
export const secureRandom: SecureRandom = (byteCount) => getRandomBytes(byteCount);
