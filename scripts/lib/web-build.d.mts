// Types of web-build.mjs for the TypeScript callers (the benchmarks).
export const repoRoot: string;
export function exportWeb(options: {
  apiBaseUrl: string;
  outDir: string;
  log: NodeJS.WritableStream;
}): Promise<number>;
