// Types of chromium.mjs for the TypeScript callers (the benchmarks).
export function findChromium(): string | undefined;
/** Chromium's path, installed from Debian's packages first when it is missing. */
export function ensureChromium(): string;
/** The flags every headless Chromium of the tests and benchmarks starts with. */
export const CHROMIUM_ARGS: readonly string[];
