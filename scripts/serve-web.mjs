// Serves the app's web build: static files, and index.html for any other path (client-side routes).
// Text and font files go out compressed (brotli, else gzip) when the browser accepts it: the
// bundle is about a quarter of its size then, which is most of a phone's first-screen time.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.ico']);

/**
 * How long a browser may keep a file: index.html is asked again every time (it names the current
 * bundle); the bundle and the assets carry a hash of their content in their names (Expo's
 * `_expo/static/`, Metro's `name.<md5>.ext`), so a changed file is a new name and the browser
 * never needs to ask again; anything else for an hour.
 */
export function cacheControl(relativePath) {
  const file = relativePath.replaceAll('\\', '/').replace(/^\/+/, '');
  if (file === 'index.html') return 'no-cache';
  if (file.startsWith('_expo/static/') || /\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(file)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

/** The encoding to answer with: brotli before gzip, nothing for `identity` or q=0 only. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compressed copies by file, encoding, size and change time: each file is compressed once. */
class CompressedCache {
  #entries = new Map();

  get(file, stat, encoding) {
    const key = `${encoding}\n${file}`;
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const hit = this.#entries.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : zlib.gzipSync(raw, { level: 9 });
    this.#entries.set(key, { stamp, body });
    return body;
  }
}

export function serveWeb({ root, host = '127.0.0.1', port }) {
  const cache = new CompressedCache();
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  if (!existsSync(index)) throw new Error(`no web build at ${base} (index.html missing)`);
  const server = http.createServer((req, res) => {
    let file;
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      file = path.resolve(base, '.' + pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) file = index;
    if (!existsSync(file) || !statSync(file).isFile()) file = index;
    const extension = path.extname(file).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(path.relative(base, file)),
    };
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(req.headers['accept-encoding'])
      : null;
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      const body = cache.get(file, statSync(file), encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'mobile/dist-web';
  const port = Number(process.argv[3] ?? process.env.WEB_PORT ?? 8080);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  serveWeb({ root, host, port }).then(
    () => console.log(`Kavelo web app on http://${host}:${port}`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
