import type { AppConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { MediaStore } from './modules/media/store.ts';

/** What every route module gets: settings and the shared services. Built by `buildApp`. */
export interface AppContext {
  config: AppConfig;
  db: Database;
  /** Milliseconds since the epoch; tests move it to exercise expiry and lock-outs. */
  now: () => number;
  media: MediaStore;
  /** `none` builds `GET /items` from the database on every request (benchmark baseline). */
  catalogCache: 'buffer' | 'none';
}

/** The options a route plugin is registered with. */
export interface RouteOptions {
  context: AppContext;
}
