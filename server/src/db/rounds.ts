/**
 * Runs `work` so that every caller is answered by a run that started after it asked, with at
 * most one run at a time: callers arriving during a run share the next one.
 */
export class Rounds {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly work: () => Promise<void>) {}

  request(): Promise<void> {
    if (!this.running) {
      const run = this.work().finally(() => {
        this.running = null;
      });
      this.running = run;
      return run;
    }
    this.next ??= this.running
      .catch(() => {})
      .then(() => {
        this.next = null;
        return this.request();
      });
    return this.next;
  }
}
