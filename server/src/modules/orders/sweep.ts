import type { FastifyBaseLogger } from 'fastify';
import type { OrderStatus } from '@kavelo/contract';
import type { OrdersConfig } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import { PeriodicTask } from '../../periodic-task.ts';
import { appendEvents, publishEvents } from '../events/log.ts';
import { publishItemChanges } from '../items/changes.ts';
import { insertEvents, restock, sweepStatus } from './repository.ts';
import { accountsOfEvents, orderStatusEvents } from './service.ts';
import { SWEEP_TRANSITIONS, orderTexts } from './status-machine.ts';

/** Orders changed per transaction: short row locks; a larger backlog takes several. */
export const SWEEP_BATCH = 200;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SweepResult {
  cancelled: number;
  completed: number;
}

export interface OrderSweepDeps {
  db: Database;
  now: () => number;
  settings: Pick<OrdersConfig, 'sweepSeconds' | 'shipDeadlineHours' | 'autoCompleteDays'>;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** Orders changed per transaction; `SWEEP_BATCH` when absent. */
  batch?: number;
}

/**
 * Cancels orders the seller did not ship in time (their units back in stock) and completes
 * shipped orders the buyer never confirmed. Every instance runs it; each change is a
 * conditional update, so instances sweeping at once change every order once.
 */
export class OrderSweep {
  private readonly task: PeriodicTask;

  constructor(private readonly deps: OrderSweepDeps) {
    this.task = new PeriodicTask({
      everyMs: deps.settings.sweepSeconds * 1000,
      work: () => this.runOnce(),
      onError: (err) => deps.log.warn({ err }, 'order sweep failed'),
    });
  }

  /** Sweeps now and then every `sweepSeconds`, until `close`. */
  start(): void {
    this.task.start();
  }

  /** Stops the timer and waits for a sweep under way, so the database outlives it. */
  close(): Promise<void> {
    return this.task.close();
  }

  /** One sweep over every order past a deadline at `now`. */
  async runOnce(): Promise<SweepResult> {
    const { settings } = this.deps;
    const now = this.deps.now();
    const cancelled = await this.sweep({
      ...SWEEP_TRANSITIONS.unshipped,
      before: new Date(now - settings.shipDeadlineHours * HOUR_MS),
      note: orderTexts.sweptUnshippedNote(settings.shipDeadlineHours),
      restock: true,
      at: new Date(now),
    });
    const completed = await this.sweep({
      ...SWEEP_TRANSITIONS.undelivered,
      before: new Date(now - settings.autoCompleteDays * DAY_MS),
      note: orderTexts.sweptUndeliveredNote(settings.autoCompleteDays),
      restock: false,
      at: new Date(now),
    });
    return { cancelled, completed };
  }

  private async sweep(step: {
    from: readonly string[];
    to: OrderStatus;
    before: Date;
    at: Date;
    note: string;
    restock: boolean;
  }): Promise<number> {
    const { db } = this.deps;
    const limit = this.deps.batch ?? SWEEP_BATCH;
    let total = 0;
    for (;;) {
      const { count, changes, events } = await db.transaction(async (tx) => {
        const swept = await sweepStatus(tx, { ...step, limit });
        await insertEvents(
          tx,
          swept.map((order) => order.id),
          { status: step.to, by_role: 'system', note: step.note, at: step.at },
        );
        const changes = step.restock ? await restock(tx, swept) : [];
        // Buyers and sellers hear of what the system did, as of their own changes.
        const events = orderStatusEvents(swept, step.to);
        await appendEvents(tx, events);
        return { count: swept.length, changes, events };
      });
      await publishItemChanges(db, changes);
      await publishEvents(db, accountsOfEvents(events));
      total += count;
      if (count < limit) return total;
    }
  }
}
