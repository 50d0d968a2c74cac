import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from '../src/config.ts';
import { createMediaStore } from '../src/modules/media/create-store.ts';
import { S3MediaStore } from '../src/modules/media/s3-store.ts';
import { LocalMediaStore } from '../src/modules/media/store.ts';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYzEXAMPLEKEY';
const BUCKET = { S3_BUCKET: 'kavelo-photos' };

describe('object storage settings', () => {
  const bad: Array<[string, Record<string, string>, RegExp]> = [
    ['an endpoint without a bucket', { S3_ENDPOINT: 'https://s3.example.com' }, /S3_BUCKET/],
    [
      'keys without a bucket',
      { S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: SECRET },
      /S3_BUCKET/,
    ],
    ['a prefix without a bucket', { S3_PREFIX: 'photos' }, /S3_PREFIX needs? S3_BUCKET/],
    ['an upper-case bucket', { S3_BUCKET: 'Kavelo' }, /S3_BUCKET/],
    ['a two-letter bucket', { S3_BUCKET: 'kv' }, /S3_BUCKET/],
    ['a bucket with a slash', { S3_BUCKET: 'kavelo/photos' }, /S3_BUCKET/],
    ['a region with spaces', { ...BUCKET, S3_REGION: 'us east' }, /S3_REGION/],
    ['an endpoint that is no URL', { ...BUCKET, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['an endpoint over http', { ...BUCKET, S3_ENDPOINT: 'http://minio.example.com' }, /https/],
    ['an endpoint of another scheme', { ...BUCKET, S3_ENDPOINT: 'ftp://127.0.0.1' }, /https/],
    [
      'an endpoint with a key in it',
      { ...BUCKET, S3_ENDPOINT: `https://id:${encodeURIComponent(SECRET)}@s3.example.com` },
      /must not hold credentials/,
    ],
    [
      'an endpoint with a path',
      { ...BUCKET, S3_ENDPOINT: 'https://s3.example.com/kavelo-photos' },
      /scheme, host and port/,
    ],
    ['only an access key id', { ...BUCKET, S3_SECRET_ACCESS_KEY: '' }, /both/],
    ['only a secret key', { ...BUCKET, S3_ACCESS_KEY_ID: ' ' }, /both/],
    ['path style of yes', { ...BUCKET, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    ['a prefix climbing up', { ...BUCKET, S3_PREFIX: 'photos/../other' }, /S3_PREFIX/],
    ['a prefix with a space', { ...BUCKET, S3_PREFIX: 'my photos' }, /S3_PREFIX/],
    ['a prefix of 201 letters', { ...BUCKET, S3_PREFIX: 'a'.repeat(201) }, /S3_PREFIX/],
  ];
  // Every row also carries a pair of keys (unless it empties one), so no message may show one.
  for (const [name, env, pattern] of bad) {
    it(`refuses ${name}, without showing the secret`, () => {
      assert.throws(
        () => loadConfig({ S3_SECRET_ACCESS_KEY: SECRET, S3_ACCESS_KEY_ID: 'id', ...env }),
        (err: unknown) =>
          err instanceof ConfigError && pattern.test(err.message) && !err.message.includes(SECRET),
      );
    });
  }

  it('keeps photos in the folder when no bucket is set', () => {
    const config = loadConfig({ MEDIA_DIR: '/srv/kavelo/media' });
    assert.equal(config.s3, undefined);
    const store = createMediaStore(config);
    assert.ok(store instanceof LocalMediaStore);
    assert.equal(store.dir, '/srv/kavelo/media');
  });

  it('defaults to AWS in us-east-1, virtual-hosted, no prefix, the default credential chain', () => {
    assert.deepEqual(loadConfig(BUCKET).s3, {
      bucket: 'kavelo-photos',
      region: 'us-east-1',
      endpoint: undefined,
      forcePathStyle: false,
      prefix: '',
      credentials: undefined,
    });
  });

  const good: Array<
    [string, Record<string, string>, Partial<NonNullable<ReturnType<typeof loadConfig>['s3']>>]
  > = [
    [
      'a MinIO-like service on loopback with keys',
      {
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_FORCE_PATH_STYLE: 'TRUE',
        S3_ACCESS_KEY_ID: ' minio ',
        S3_SECRET_ACCESS_KEY: SECRET,
        S3_REGION: 'local-1',
      },
      {
        endpoint: new URL('http://127.0.0.1:9000'),
        forcePathStyle: true,
        credentials: { accessKeyId: 'minio', secretAccessKey: SECRET },
        region: 'local-1',
      },
    ],
    [
      'http on [::1]',
      { S3_ENDPOINT: 'http://[::1]:9000' },
      { endpoint: new URL('http://[::1]:9000') },
    ],
    [
      'an https service',
      { S3_ENDPOINT: 'https://s3.example.com/' },
      { endpoint: new URL('https://s3.example.com') },
    ],
    ['a prefix, slashes trimmed', { S3_PREFIX: '/kavelo/media/' }, { prefix: 'kavelo/media/' }],
    ['a one-part prefix', { S3_PREFIX: 'photos' }, { prefix: 'photos/' }],
    [
      'empty optional settings',
      { S3_ENDPOINT: ' ', S3_PREFIX: '', S3_REGION: '' },
      { endpoint: undefined, prefix: '', region: 'us-east-1' },
    ],
    ['path style false', { S3_FORCE_PATH_STYLE: 'false' }, { forcePathStyle: false }],
  ];
  for (const [name, env, expected] of good) {
    it(`reads ${name}`, () => {
      const s3 = loadConfig({ ...BUCKET, ...env }).s3;
      assert.ok(s3);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(s3[key as keyof typeof s3], value, key);
      }
    });
  }

  it('selects the bucket store when a bucket is set', () => {
    const store = createMediaStore(loadConfig({ ...BUCKET, S3_PREFIX: 'photos' }));
    try {
      assert.ok(store instanceof S3MediaStore);
      assert.equal(store.bucket, 'kavelo-photos');
      assert.equal(store.prefix, 'photos/');
    } finally {
      if (store instanceof S3MediaStore) store.close();
    }
  });
});
