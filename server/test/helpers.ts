import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.ts';
import { loadConfig, type AppConfig, type OrdersConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { PgliteDatabase } from '../src/db/pglite.ts';
import { PostgresDatabase } from '../src/db/postgres.ts';
import { publishItemChanges } from '../src/modules/items/changes.ts';

/**
 * One database per test file: in-memory PGlite by default, or a fresh database on the
 * PostgreSQL server named by TEST_DATABASE_URL (the same suite runs on both).
 */
export async function openTestDatabase(): Promise<{
  db: Database;
  drop: () => Promise<void>;
  /** The PostgreSQL database's URL, for a second connection to it; absent on PGlite. */
  url?: string;
}> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    const db = await PgliteDatabase.open();
    await migrate(db);
    return { db, drop: () => db.close() };
  }
  return createPostgresDatabase(adminUrl, 'kavelo_test');
}

/** A fresh, migrated database on the PostgreSQL server at `adminUrl`, dropped by `drop`. */
export async function createPostgresDatabase(
  adminUrl: string,
  prefix: string,
): Promise<{ db: Database; drop: () => Promise<void>; url: string }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = PostgresDatabase.open(url.toString());
  await migrate(db);
  return {
    db,
    url: url.toString(),
    drop: async () => {
      await db.close();
      const a = new pg.Client({ connectionString: adminUrl });
      await a.connect();
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await a.end();
    },
  };
}

/**
 * Settings for tests: in-memory database, a media folder of its own under the system temp
 * folder, and rate limits high enough that only the tests about them meet them.
 */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...loadConfig({ LOG_LEVEL: 'silent' }),
    dataDir: undefined,
    mediaDir: path.join(os.tmpdir(), `kavelo-test-media-${randomBytes(6).toString('hex')}`),
    rateLimit: { max: 100_000, windowMs: 60_000 },
    ...overrides,
  };
}

/** Config overrides with some of the order settings changed, the rest at their defaults. */
export function withOrderSettings(orders: Partial<OrdersConfig>): Pick<AppConfig, 'orders'> {
  return { orders: { ...loadConfig({}).orders, ...orders } };
}

export interface TestContext {
  app: FastifyInstance;
  db: Database;
  config: AppConfig;
  close: () => Promise<void>;
}

export async function buildTestApp(
  overrides: Partial<AppConfig> = {},
  deps: Omit<AppDeps, 'db'> = {},
): Promise<TestContext> {
  const { db, drop } = await openTestDatabase();
  const config = testConfig(overrides);
  const app = await buildApp(config, { db, ...deps });
  await app.ready();
  return {
    app,
    db,
    config,
    close: async () => {
      await app.close();
      await drop();
      if (config.mediaDir) await rm(config.mediaDir, { recursive: true, force: true });
    },
  };
}

/** Empties every table but the migration record, between tests of one file. */
export async function truncateAll(db: Database): Promise<void> {
  const { rows } = await db.query<{ tablename: string }>(
    "SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'",
  );
  if (rows.length === 0) return;
  await db.exec(
    `TRUNCATE ${rows.map((r) => `"${r.tablename}"`).join(', ')} RESTART IDENTITY CASCADE`,
  );
  // Like any writer of items, tell the catalogues that it changed.
  await publishItemChanges(db, 'all');
}
