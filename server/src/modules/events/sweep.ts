import type { Database } from '../../db/database.ts';
import { deleteEventsBefore } from './repository.ts';

const DAY_MS = 86_400_000;
/** Old events cost only disk: once an hour is plenty. */
const SWEEP_EVERY_MS = 3_600_000;

export interface EventSweepLog {
  warn(details: object, message: string): void;
}

/** Deletes the events older than `keepDays` at `now`; answers how many went. */
export function sweepOldEvents(db: Database, keepDays: number, now: number): Promise<number> {
  return deleteEventsBefore(db, new Date(now - keepDays * DAY_MS));
}

/**
 * Deletes old events at start and every hour. Every instance runs it; deleting what another
 * instance already deleted does nothing.
 */
export class EventSweep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly deps: {
      db: Database;
      now: () => number;
      keepDays: number;
      log: EventSweepLog;
    },
  ) {}

  start(): void {
    if (this.closed || this.timer) return;
    this.timer = setInterval(() => this.background(), SWEEP_EVERY_MS);
    this.timer.unref();
    this.background();
  }

  /** Stops the timer and waits for a sweep under way, so the database outlives it. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private background(): void {
    if (this.running || this.closed) return;
    const { db, keepDays, now, log } = this.deps;
    this.running = sweepOldEvents(db, keepDays, now())
      .then(
        () => {},
        (err: unknown) => {
          if (!this.closed) log.warn({ err }, 'events: deleting old events failed');
        },
      )
      .finally(() => {
        this.running = null;
      });
  }
}
