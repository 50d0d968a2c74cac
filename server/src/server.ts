import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { logPoolErrors, type PoolErrorSummary } from './db/postgres.ts';
import { buildApp } from './app.ts';
import { prepareGracefulClose } from './http-server.ts';
import { createMediaStore } from './modules/media/create-store.ts';
import { demoSeedAllowed, seedDemoData } from './seed/demo.ts';
import { backfillUsernameSkeletons } from './modules/auth/service.ts';
import { SKELETON_VERSION } from './modules/auth/skeleton.ts';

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
  // Until the app's logger exists, pool failures go to stderr.
  let logPoolError = (e: PoolErrorSummary) =>
    console.error(
      `Database ${e.connection}: a connection failed (${e.code ?? 'no code'}): ${e.message}`,
    );
  const db = await openDatabase(config, { onPoolError: (e) => logPoolError(e) });
  const media = createMediaStore(config);
  // Accounts made before user-name skeletons were stored get theirs before any request.
  await backfillUsernameSkeletons(db, SKELETON_VERSION);
  if (demoSeedAllowed(config, db)) {
    const seeded = await seedDemoData(db, media, {
      password: config.demoPassword,
      pin: config.demoPin,
      now: Date.now(),
    });
    if (seeded) {
      // The operator who started the demo is told, once, how to sign in to its example.com
      // accounts; the password and PIN are stored only as hashes.
      /* eslint-disable no-restricted-syntax -- deliberate one-time announcement, see above */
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
      console.log(
        seeded.pinFromSetting
          ? 'Demo PIN: the value of DEMO_PIN'
          : `Demo PIN (drawn at random, shown only now): ${seeded.pin}`,
      );
      /* eslint-enable no-restricted-syntax */
    }
  }
  const app = await buildApp(config, { db, media });
  logPoolError = logPoolErrors(app.log);

  const closeGracefully = prepareGracefulClose(app);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // Ctrl+C under `npm start` brings both the terminal's SIGINT and the parent's SIGTERM.
    if (stopping) return;
    stopping = true;
    const timeoutMs = config.http.shutdownTimeoutMs;
    // A request stuck on the database could hold up its close; this ends the wait regardless.
    setTimeout(() => process.exit(1), timeoutMs + 2000).unref();
    app.log.info(`${signal}: stopping, requests under way have ${timeoutMs / 1000} s to finish`);
    const outcome = await closeGracefully(timeoutMs);
    if (outcome === 'cut off')
      app.log.warn(`requests still under way after ${timeoutMs / 1000} s were cut off`);
    await db.close();
    process.exit(outcome === 'drained' ? 0 : 1);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop(signal).catch((err: unknown) => {
        console.error('Kavelo server: stopping failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      });
    });
  }
  await app.listen({ host: config.host, port: config.port });
  console.log(
    `Kavelo API listening on http://${config.host}:${config.port} (database: ${db.kind === 'postgres' ? 'PostgreSQL' : `embedded, ${config.dataDir}`})`,
  );
}

main().catch((err: unknown) => {
  console.error('Kavelo server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
