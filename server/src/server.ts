import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { buildApp } from './app.ts';
import { LocalMediaStore } from './modules/media/store.ts';
import { demoSeedAllowed, seedDemoData } from './seed/demo.ts';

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
  const media = new LocalMediaStore(config.mediaDir ?? 'data/media');
  if (demoSeedAllowed(config, db)) {
    const seeded = await seedDemoData(db, media, {
      password: config.demoPassword,
      now: Date.now(),
    });
    if (seeded) {
      console.log(
        `Demo data loaded: ${seeded.items} items; accounts ${seeded.accounts
          .map((a) => `${a.username} <${a.email}>`)
          .join(', ')}`,
      );
      // Shown once, at the start that created the accounts; it is stored only as a hash.
      console.log(
        seeded.passwordFromSetting
          ? 'Demo password: the value of DEMO_PASSWORD'
          : `Demo password (drawn at random, shown only now): ${seeded.password}`,
      );
    }
  }
  const app = await buildApp(config, { db, media });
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
