import path from 'node:path';

export interface AppConfig {
  host: string;
  port: number;
  /** PostgreSQL server URL; when absent the embedded database is used. */
  databaseUrl: string | undefined;
  /** Connections the PostgreSQL pool may hold open, per server process. */
  databasePoolSize: number;
  /** Folder for the embedded database and media; `undefined` keeps the embedded database in memory. */
  dataDir: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Allowed browser origins for CORS; `*` allows any (bearer tokens, no cookies). */
  corsOrigins: string[] | '*';
  /** Folder of uploaded photos; `undefined` only in tests, which inject their own store. */
  mediaDir: string | undefined;
  /** Lifetime of a sign-in token. */
  tokenTtlDays: number;
  /** Google sign-in; `undefined` answers `/auth/google` with 503. */
  google: GoogleConfig | undefined;
  /** Largest accepted photo upload. */
  maxUploadBytes: number;
  /** Password of the demo accounts; drawn at random when absent. */
  demoPassword: string | undefined;
  /** PIN of the demo accounts (six digits); drawn at random when absent. */
  demoPin: string | undefined;
  /** `auto` seeds only an empty embedded database; `on` also an empty PostgreSQL one. */
  demoSeed: 'auto' | 'on' | 'off';
  /** Requests per window and client address on the sign-in and PIN routes. */
  rateLimit: { max: number; windowMs: number };
  /** Wrong passwords per account before login waits, and the longest wait. */
  loginThrottle: { freeFailures: number; maxDelayMs: number };
  /** HTTP time-outs, and how long a stop may wait for requests under way. */
  http: { keepAliveTimeoutMs: number; requestTimeoutMs: number; shutdownTimeoutMs: number };
  /** Fastify `trustProxy`: which proxies may name the client address (X-Forwarded-For). */
  trustProxy: boolean | number | string;
  /** Above this many listings the app pages the catalogue with the search instead of loading it. */
  catalogPagingThreshold: number;
  /** The life of an order after checkout. */
  orders: OrdersConfig;
  /** The event stream (`GET /events`) and its log. */
  events: EventsConfig;
  /** Photos in an S3-compatible bucket instead of `mediaDir`; `undefined` keeps the folder. */
  s3: S3Config | undefined;
}

export interface OrdersConfig {
  /** Most COD orders one buyer may have waiting to ship ("Dalam Proses"). */
  codOpenOrdersMax: number;
  /** How often each server instance looks for orders past a deadline. */
  sweepSeconds: number;
  /** An order not shipped this long after it was placed is cancelled and its units restocked. */
  shipDeadlineHours: number;
  /** A shipped order the buyer has not confirmed this long is completed. */
  autoCompleteDays: number;
}

export interface EventsConfig {
  /** Seconds between the comment lines that keep an idle stream open through proxies. */
  heartbeatSeconds: number;
  /** Most open streams per account; a new one beyond it closes the oldest. */
  streamsPerAccount: number;
  /**
   * A stream whose unsent bytes (not yet taken by its socket, plus the events that came while
   * it waited for the socket) pass this is closed; its client resumes from its last id.
   */
  maxBufferBytes: number;
  /** Events are kept this long for streams that resume. */
  keepDays: number;
}

export interface S3Config {
  bucket: string;
  region: string;
  /** A non-AWS service; `undefined` lets the SDK find AWS's own from the region. */
  endpoint: URL | undefined;
  /** `host/bucket/key` addresses instead of `bucket.host/key`, as MinIO-like services want. */
  forcePathStyle: boolean;
  /** Put before every object key: '' or segments ending in `/`. */
  prefix: string;
  /** `undefined` leaves the keys to the SDK's default credential chain. */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

export interface GoogleConfig {
  /** Accepted `aud` values: the server (web) client identifier and any others of the project. */
  clientIds: string[];
  jwks: { kind: 'url'; url: URL } | { kind: 'file'; path: string };
}

export const GOOGLE_JWKS_DEFAULT_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function readPort(env: Env): number {
  const raw = env.PORT?.trim();
  if (raw === undefined || raw === '') return 3000;
  if (!/^\d+$/.test(raw))
    throw new ConfigError(`PORT must be a whole number from 1 to 65535, got "${raw}"`);
  const port = Number(raw);
  if (port < 1 || port > 65535) throw new ConfigError(`PORT must be from 1 to 65535, got ${port}`);
  return port;
}

function readDatabaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(
      'DATABASE_URL is not a valid URL (expected postgres://user:password@host:port/database)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must start with postgres:// or postgresql://, got "${url.protocol}//"`,
    );
  }
  if (url.pathname === '' || url.pathname === '/') {
    throw new ConfigError('DATABASE_URL must name a database (postgres://host:port/database)');
  }
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function readLogLevel(env: Env): AppConfig['logLevel'] {
  const raw = env.LOG_LEVEL?.trim() || 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}

function readCors(env: Env): AppConfig['corsOrigins'] {
  const raw = env.CORS_ORIGINS?.trim();
  if (raw === undefined || raw === '' || raw === '*') return '*';
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of origins) {
    try {
      new URL(o);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds an invalid origin "${o}"`);
    }
  }
  return origins;
}

function readWholeNumber(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw))
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be from ${min} to ${max}, got ${value}`);
  return value;
}

function readGoogle(env: Env): GoogleConfig | undefined {
  const ids = (env.GOOGLE_CLIENT_ID ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const url = env.GOOGLE_JWKS_URL?.trim();
  const file = env.GOOGLE_JWKS_FILE?.trim();
  if (ids.length === 0) {
    if (url || file)
      throw new ConfigError('GOOGLE_JWKS_URL / GOOGLE_JWKS_FILE need GOOGLE_CLIENT_ID as well');
    return undefined;
  }
  if (url && file) throw new ConfigError('set only one of GOOGLE_JWKS_URL and GOOGLE_JWKS_FILE');
  if (file) return { clientIds: ids, jwks: { kind: 'file', path: path.resolve(file) } };
  let parsed: URL;
  try {
    parsed = new URL(url || GOOGLE_JWKS_DEFAULT_URL);
  } catch {
    throw new ConfigError(`GOOGLE_JWKS_URL is not a valid URL, got "${url}"`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new ConfigError('GOOGLE_JWKS_URL must use https:// (http:// only on loopback)');
  }
  return { clientIds: ids, jwks: { kind: 'url', url: parsed } };
}

function readDemoPassword(env: Env): string | undefined {
  const raw = env.DEMO_PASSWORD;
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 6 || raw.length > 128)
    throw new ConfigError('DEMO_PASSWORD must be 6 to 128 characters long');
  return raw;
}

function readDemoPin(env: Env): string | undefined {
  const raw = env.DEMO_PIN;
  if (raw === undefined || raw === '') return undefined;
  if (!/^[0-9]{6}$/.test(raw)) throw new ConfigError('DEMO_PIN must be exactly 6 digits (0-9)');
  return raw;
}

function readDemoSeed(env: Env): AppConfig['demoSeed'] {
  const raw = env.DEMO_SEED?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === 'auto') return 'auto';
  if (raw === 'true' || raw === '1' || raw === 'on') return 'on';
  if (raw === 'false' || raw === '0' || raw === 'off') return 'off';
  throw new ConfigError(`DEMO_SEED must be true, false or auto, got "${env.DEMO_SEED}"`);
}

function readTrustProxy(env: Env): AppConfig['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim();
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^[0-9a-fA-F.:/, ]+$/.test(raw)) return raw;
  throw new ConfigError(
    'TRUST_PROXY must be true, false, a number of proxy hops or a comma list of proxy addresses',
  );
}

const S3_SETTINGS = [
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
  'S3_PREFIX',
] as const;

function readS3Endpoint(env: Env): URL | undefined {
  const raw = env.S3_ENDPOINT?.trim();
  if (!raw) return undefined;
  // The value is never echoed: a mistaken one may hold a key.
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('S3_ENDPOINT is not a valid URL (expected https://host[:port])');
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError('S3_ENDPOINT must use https:// (http:// only on loopback)');
  }
  if (url.username || url.password) {
    throw new ConfigError(
      'S3_ENDPOINT must not hold credentials; use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
    );
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new ConfigError('S3_ENDPOINT must be only scheme, host and port (https://host[:port])');
  }
  return url;
}

function readS3Prefix(env: Env): string {
  const raw = env.S3_PREFIX?.trim().replace(/^\/+|\/+$/g, '') ?? '';
  if (raw === '') return '';
  const segments = raw.split('/');
  if (
    raw.length > 200 ||
    segments.some((s) => !/^[A-Za-z0-9._-]+$/.test(s) || s === '.' || s === '..')
  ) {
    throw new ConfigError(
      `S3_PREFIX must be up to 200 characters of letters, digits, '.', '_', '-' in '/'-separated parts (no '.' or '..' parts), got "${env.S3_PREFIX}"`,
    );
  }
  return `${raw}/`;
}

function readS3(env: Env): S3Config | undefined {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) {
    const stray = S3_SETTINGS.filter((name) => env[name]?.trim());
    if (stray.length > 0) {
      const verb = stray.length === 1 ? 'needs' : 'need';
      throw new ConfigError(`${stray.join(', ')} ${verb} S3_BUCKET as well`);
    }
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(
      `S3_BUCKET must be 3 to 63 lower-case letters, digits, dots or hyphens, got "${bucket}"`,
    );
  }
  const region = env.S3_REGION?.trim() || 'us-east-1';
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(region)) {
    throw new ConfigError(
      `S3_REGION must be lower-case letters, digits and hyphens (like us-east-1), got "${region}"`,
    );
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim().toLowerCase() || 'false';
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    throw new ConfigError(
      `S3_FORCE_PATH_STYLE must be true or false, got "${env.S3_FORCE_PATH_STYLE}"`,
    );
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim();
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError(
      'set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither to use the default AWS credential chain',
    );
  }
  return {
    bucket,
    region,
    endpoint: readS3Endpoint(env),
    forcePathStyle: pathStyle === 'true',
    prefix: readS3Prefix(env),
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

/** Reads and checks every setting; a bad one stops the start with a clear message. */
export function loadConfig(env: Env = process.env): AppConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  const mediaDir = path.resolve(env.MEDIA_DIR?.trim() || path.join(dataDir, 'media'));
  return {
    host,
    port: readPort(env),
    databaseUrl: readDatabaseUrl(env),
    databasePoolSize: readWholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    dataDir,
    logLevel: readLogLevel(env),
    corsOrigins: readCors(env),
    mediaDir,
    tokenTtlDays: readWholeNumber(env, 'TOKEN_TTL_DAYS', 30, 1, 365),
    google: readGoogle(env),
    maxUploadBytes: readWholeNumber(
      env,
      'MAX_UPLOAD_BYTES',
      10 * 1024 * 1024,
      1024,
      100 * 1024 * 1024,
    ),
    demoPassword: readDemoPassword(env),
    demoPin: readDemoPin(env),
    demoSeed: readDemoSeed(env),
    rateLimit: {
      max: readWholeNumber(env, 'RATE_LIMIT_MAX', 10, 1, 1_000_000),
      windowMs: readWholeNumber(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
    },
    loginThrottle: {
      freeFailures: readWholeNumber(env, 'LOGIN_FREE_FAILURES', 5, 1, 100),
      maxDelayMs: readWholeNumber(env, 'LOGIN_MAX_DELAY_SECONDS', 300, 1, 900) * 1000,
    },
    http: {
      keepAliveTimeoutMs: readWholeNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 72, 1, 3600) * 1000,
      requestTimeoutMs: readWholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      shutdownTimeoutMs: readWholeNumber(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 300) * 1000,
    },
    trustProxy: readTrustProxy(env),
    catalogPagingThreshold: readWholeNumber(env, 'CATALOG_PAGING_THRESHOLD', 2000, 0, 100_000_000),
    s3: readS3(env),
    orders: {
      codOpenOrdersMax: readWholeNumber(env, 'COD_OPEN_ORDERS_MAX', 5, 1, 1000),
      sweepSeconds: readWholeNumber(env, 'ORDER_SWEEP_SECONDS', 60, 1, 86_400),
      shipDeadlineHours: readWholeNumber(env, 'ORDER_SHIP_DEADLINE_HOURS', 72, 1, 8760),
      autoCompleteDays: readWholeNumber(env, 'ORDER_AUTO_COMPLETE_DAYS', 7, 1, 365),
    },
    events: {
      // Below the 60-second connection time-out, which would otherwise end an idle stream.
      heartbeatSeconds: readWholeNumber(env, 'EVENTS_HEARTBEAT_SECONDS', 15, 1, 50),
      streamsPerAccount: readWholeNumber(env, 'EVENTS_STREAMS_PER_ACCOUNT', 5, 1, 100_000),
      maxBufferBytes: readWholeNumber(
        env,
        'EVENTS_MAX_BUFFER_BYTES',
        256 * 1024,
        16 * 1024,
        64 * 1024 * 1024,
      ),
      keepDays: readWholeNumber(env, 'EVENTS_KEEP_DAYS', 7, 1, 365),
    },
  };
}
