import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { buildApp } from './app.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Kavelo server: invalid setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const db = await openDatabase(config);
  const app = await buildApp(config, { db });
  const shutdown = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  await app.listen({ host: config.host, port: config.port });
  console.log(
    `Kavelo API listening on http://${config.host}:${config.port} (database: ${db.kind === 'postgres' ? 'PostgreSQL' : `embedded, ${config.dataDir}`})`,
  );
}

main().catch((err: unknown) => {
  console.error('Kavelo server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
