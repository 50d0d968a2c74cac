/**
 * Runs `work` at `start` and then every `everyMs`, until `close`: one run at a time (a tick
 * while a run goes on is skipped), a failure handed to `onError` (never once closed: the
 * database may be going) and the next tick tries again. The timer keeps no process alive.
 */
export class PeriodicTask {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly options: {
      everyMs: number;
      work: () => Promise<unknown>;
      onError: (err: unknown) => void;
    },
  ) {}

  start(): void {
    if (this.closed || this.timer) return;
    this.timer = setInterval(() => this.tick(), this.options.everyMs);
    this.timer.unref();
    this.tick();
  }

  /** Stops the timer and waits for a run under way, so what it uses outlives it. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private tick(): void {
    if (this.running || this.closed) return;
    this.running = this.options
      .work()
      .then(
        () => undefined,
        (err: unknown) => {
          if (!this.closed) this.options.onError(err);
        },
      )
      .finally(() => {
        this.running = null;
      });
  }
}
