// Types of the parts of proc.mjs the TypeScript callers (the benchmarks) use.
export function freePort(): Promise<number>;
