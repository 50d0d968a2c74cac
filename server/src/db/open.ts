import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { AppConfig } from '../config.ts';
import type { Database } from './database.ts';
import { migrate } from './migrate.ts';
import { PgliteDatabase } from './pglite.ts';
import { PostgresDatabase, type PostgresOptions } from './postgres.ts';

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir' | 'databasePoolSize'>,
  options: Pick<PostgresOptions, 'onPoolError'> = {},
): Promise<Database> {
  // PGlite creates its own folder but not the data folder above it.
  if (!config.databaseUrl && config.dataDir) await mkdir(config.dataDir, { recursive: true });
  const db: Database = config.databaseUrl
    ? PostgresDatabase.open(config.databaseUrl, { ...options, poolSize: config.databasePoolSize })
    : await PgliteDatabase.open(config.dataDir ? path.join(config.dataDir, 'pglite') : undefined);
  try {
    await migrate(db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  return db;
}
