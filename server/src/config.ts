import path from 'node:path';

export interface AppConfig {
  host: string;
  port: number;
  /** PostgreSQL server URL; when absent the embedded database is used. */
  databaseUrl: string | undefined;
  /** Folder for the embedded database and media; `undefined` keeps the embedded database in memory. */
  dataDir: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Allowed browser origins for CORS; `*` allows any (bearer tokens, no cookies). */
  corsOrigins: string[] | '*';
}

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

/** Reads and checks every setting; a bad one stops the start with a clear message. */
export function loadConfig(env: Env = process.env): AppConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  return {
    host,
    port: readPort(env),
    databaseUrl: readDatabaseUrl(env),
    dataDir,
    logLevel: readLogLevel(env),
    corsOrigins: readCors(env),
  };
}
