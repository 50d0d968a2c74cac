import type { Database } from '../../db/database.ts';
import { PeriodicTask } from '../../periodic-task.ts';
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
  private readonly task: PeriodicTask;

  constructor(deps: { db: Database; now: () => number; keepDays: number; log: EventSweepLog }) {
    this.task = new PeriodicTask({
      everyMs: SWEEP_EVERY_MS,
      work: () => sweepOldEvents(deps.db, deps.keepDays, deps.now()),
      onError: (err) => deps.log.warn({ err }, 'events: deleting old events failed'),
    });
  }

  start(): void {
    this.task.start();
  }

  /** Stops the timer and waits for a sweep under way, so the database outlives it. */
  close(): Promise<void> {
    return this.task.close();
  }
}
