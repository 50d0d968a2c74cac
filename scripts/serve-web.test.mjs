// The web build's server: what it answers and how long a browser may keep each answer.
// Runs in the lint tier: node --test scripts/serve-web.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { cacheControl, serveWeb } from './serve-web.mjs';

/**
 * Written out here rather than taken from the server, so a changed header value fails the tests.
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HOUR = 'public, max-age=3600';

describe('cacheControl', () => {
  for (const [file, expected] of [
    ['index.html', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['_expo/static/js/web/index-0e9060d3932228584710336cbe58f0e3.js', IMMUTABLE],
    ['assets/assets/fonts/kavelo-icons.4260be6783d3d67f62398709fc233fd4.ttf', IMMUTABLE],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
    ['favicon.ico', HOUR],
    ['metadata.json', HOUR],
    ['assets/logo.png', HOUR],
    // A hash-like name that is not 32 hex digits is not a content hash.
    ['assets/photo.4260be67.jpg', HOUR],
  ]) {
    test(`${file} -> ${expected}`, () => assert.equal(cacheControl(file), expected));
  }
});

// The tests share one server and one temp folder. `base` is set in `before`, which runs after the
// loop below has registered its tests, so it may be read only inside a test's body.
describe('serveWeb', () => {
  let dir;
  let server;
  let base;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kavelo-serve-web-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    // 22 characters repeated 200 times make 4400 bytes, repetitive enough that the compressed copy
    // is sure to be smaller.
    writeFileSync(
      path.join(dir, '_expo/static/js/web/index-0e9060d3932228584710336cbe58f0e3.js'),
      'console.log("kavelo");'.repeat(200),
    );
    writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(64, 1));
    // index.html has to be written by now, because serveWeb throws without it. Port 0 lets the
    // system pick a free port, which the next line reads back.
    server = await serveWeb({ root: dir, port: 0 });
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/HomePage` matches no file and falls back to index.html as a client-side route. In the `%2f`
  // row the slashes stay encoded, so fetch does not shorten the path; the server decodes it, finds
  // that it leads out of the build folder and answers with index.html too.
  for (const [url, type, cache, body] of [
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/HomePage', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/..%2f..%2fetc%2fpasswd', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    [
      '/_expo/static/js/web/index-0e9060d3932228584710336cbe58f0e3.js',
      'text/javascript; charset=utf-8',
      IMMUTABLE,
      'console.log',
    ],
    ['/favicon.ico', 'image/x-icon', HOUR, ''],
  ]) {
    test(`GET ${url}`, async () => {
      const res = await fetch(base + url, { headers: { 'Accept-Encoding': 'br' } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      assert.equal(res.headers.get('cache-control'), cache);
      // fetch has already undone the brotli encoding, so the comparison is with plain text.
      assert.ok((await res.text()).startsWith(body));
    });
  }

  test('sends a compressed copy to a browser that takes one, the file to one that does not', async () => {
    const url = `${base}/_expo/static/js/web/index-0e9060d3932228584710336cbe58f0e3.js`;
    const raw = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(raw.headers.get('content-encoding'), null);
    // Both encodings have equal weight here, and chooseEncoding tries brotli first whatever their
    // order in the header.
    const br = await fetch(url, { headers: { 'Accept-Encoding': 'gzip, br' } });
    assert.equal(br.headers.get('content-encoding'), 'br');
    // The compressed size has to come from Content-Length, since reading the body through fetch
    // yields the decoded bytes.
    assert.ok(Number(br.headers.get('content-length')) < (await raw.arrayBuffer()).byteLength);
    assert.equal(await br.text(), 'console.log("kavelo");'.repeat(200));
  });
});
