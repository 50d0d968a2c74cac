// `npm run build -w server` (or `node server/scripts/build.mjs [out-dir]`): the server as one
// ES module for Node 20, so a start spends no time compiling TypeScript.
//
// Layout of the output folder (default server/dist/):
//   server.js, server.js.map   our code and the workspace contract; npm packages stay imports
//   src/**                     the non-TypeScript files next to the modules that read them
//   seed/**                    the demo photos
// Each module's `import.meta.url` is rewritten to its place under src/, so relative reads like
// `new URL('./places.json', import.meta.url)` land on the copies.
// The folder must sit inside server/ (or the repository) for Node to find node_modules.
import { cp, mkdir, readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const serverRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const srcDir = path.join(serverRoot, 'src');
const seedDir = path.join(serverRoot, 'seed');
export const defaultOutDir = path.join(serverRoot, 'dist');

/** Source files that are the code itself, or only for people. */
const notAssets = /\.(ts|md)$/;

/** Every bare import is left to Node at run time, except the workspace's own packages. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@kavelo/') ? undefined : { path: args.path, external: true },
    );
  },
};

const moduleUrls = {
  name: 'module-urls',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(srcDir + path.sep)) return undefined;
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const rel = `./${path.relative(serverRoot, args.path).split(path.sep).join('/')}`;
      // Same line count, so the source map still points at the right lines.
      const url = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
};

/** Builds into `outDir`, replacing what an earlier build left there; returns the entry file. */
export async function buildServer(outDir = defaultOutDir) {
  const out = path.resolve(outDir);
  // Only our own outputs are removed: other builds (one folder per e2e run) may live below.
  await Promise.all(
    ['server.js', 'server.js.map', 'src', 'seed'].map((f) =>
      rm(path.join(out, f), { recursive: true, force: true }),
    ),
  );
  await mkdir(out, { recursive: true });
  const entry = path.join(out, 'server.js');
  await build({
    entryPoints: [path.join(srcDir, 'server.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    tsconfig: path.join(serverRoot, 'tsconfig.json'),
    plugins: [externalPackages, moduleUrls],
    logLevel: 'warning',
  });
  const files = (await readdir(srcDir, { recursive: true, withFileTypes: true })).filter(
    (d) => d.isFile() && !notAssets.test(d.name),
  );
  for (const f of files) {
    const from = path.join(f.parentPath, f.name);
    await cp(from, path.join(out, 'src', path.relative(srcDir, from)));
  }
  await cp(seedDir, path.join(out, 'seed'), { recursive: true });
  return entry;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  try {
    const entry = await buildServer(process.argv[2]);
    console.log(
      `server built: ${path.relative(process.cwd(), entry)} (${Date.now() - started} ms)`,
    );
  } catch {
    // esbuild has already printed what failed.
    process.exit(1);
  }
}
