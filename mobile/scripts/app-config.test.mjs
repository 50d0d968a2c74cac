// The Android release config as Expo resolves it (plugins applied): what the store listing and
// the install dialog will show. Runs in the lint tier: node --test mobile/scripts/app-config.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function expoConfig(type) {
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: mobile,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

/** Location fills the delivery address; photos come from the system picker. */
const ALLOWED = new Set([
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // The picker reads the gallery through it on Android 12 and older.
  'android.permission.READ_EXTERNAL_STORAGE',
]);
/** Asked for by libraries' config plugins or Expo's template, and never used by the app. */
const MUST_BE_BLOCKED = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'];

const publicConfig = expoConfig('public');
const manifest = expoConfig('introspect')._internal.modResults.android.manifest.manifest;

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(relative) {
  const bytes = readFileSync(path.join(mobile, relative));
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${relative} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('only Android and the web are configured', () => {
  assert.deepEqual(publicConfig.platforms, ['android', 'web']);
  assert.equal(publicConfig.ios, undefined);
});

test('a release has a version name and a whole, positive version code', () => {
  assert.match(publicConfig.version, /^\d+\.\d+\.\d+$/);
  assert.ok(Number.isInteger(publicConfig.android.versionCode));
  assert.ok(publicConfig.android.versionCode >= 1);
});

test('the permissions asked for are exactly those the app uses, each once', () => {
  const asked = publicConfig.android.permissions;
  assert.equal(new Set(asked).size, asked.length, `asked twice: ${asked.join(', ')}`);
  for (const permission of asked) {
    assert.ok(ALLOWED.has(permission), `unexpected permission ${permission}`);
  }
  for (const permission of MUST_BE_BLOCKED) {
    assert.ok(
      publicConfig.android.blockedPermissions.includes(permission),
      `${permission} is not blocked`,
    );
  }
});

test('the merged manifest keeps no permission beyond location, photos and the network', () => {
  const kept = (manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  for (const permission of kept) {
    assert.ok(
      ALLOWED.has(permission) || permission === 'android.permission.INTERNET',
      `the manifest keeps ${permission}`,
    );
  }
  assert.ok(kept.includes('android.permission.ACCESS_FINE_LOCATION'));
});

test('the launcher icon and the adaptive icon are 1024 px PNGs with a background colour', () => {
  assert.deepEqual(pngSize(publicConfig.icon), { width: 1024, height: 1024 });
  const adaptive = publicConfig.android.adaptiveIcon;
  assert.deepEqual(pngSize(adaptive.foregroundImage), { width: 1024, height: 1024 });
  assert.match(adaptive.backgroundColor, /^#[0-9A-Fa-f]{6}$/);
});

test('the splash screen comes from expo-splash-screen with its image and colour', () => {
  const entry = publicConfig.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  assert.ok(entry, 'expo-splash-screen is not configured');
  const options = entry[1];
  assert.match(options.backgroundColor, /^#[0-9A-Fa-f]{6}$/);
  const { width, height } = pngSize(options.image);
  assert.equal(width, height);
  assert.ok(width >= options.imageWidth * 3, 'the splash image is too small for dense screens');
});
