/*
 * Drives `afterFirstPaint` through a hand-made browser in which time, frames and paint reports
 * move only when a test says so. The fake queues the callbacks it receives, and `paint`, `frame`
 * and `advance` release them. The tests cover the reported paint, the timeout without a report,
 * and the fallback to animation frames, and check that `run` is not repeated.
 */
import { afterFirstPaint, PAINT_WAIT_MS, type PaintEnvironment } from './after_first_paint';

/** A browser whose paints, frames and timers the test drives. */
function fakeBrowser(opts: { paintReports: boolean }) {
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  const frames: (() => void)[] = [];
  const observers: { callback: (names: string[]) => void; disconnected: boolean }[] = [];
  let nextId = 1;
  const env: PaintEnvironment = {
    requestAnimationFrame: (fn) => frames.push(fn),
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  // Left out otherwise, which sends `afterFirstPaint` down its animation frame path.
  if (opts.paintReports) {
    env.PerformanceObserver = class {
      private readonly entry;
      constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
        this.entry = {
          callback: (names: string[]) =>
            callback({ getEntriesByName: (n) => names.filter((x) => x === n) }),
          disconnected: false,
        };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
      static readonly supportedEntryTypes = ['paint', 'longtask'];
    };
  }
  return {
    env,
    paint(name: string) {
      // Disconnected observers hear nothing more, as in a browser.
      for (const o of observers) if (!o.disconnected) o.callback([name]);
    },
    frame() {
      // Empties the queue before running it, so a frame requested by a callback waits for the next
      // `frame()`.
      for (const fn of frames.splice(0)) fn();
    },
    advance(ms: number) {
      now += ms;
      for (;;) {
        // Looked up afresh on each round because a callback may add or clear timers. A zero-delay
        // timer set by one of them is due at once and runs within the same `advance`.
        const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!due) return;
        timers.splice(timers.indexOf(due), 1);
        due.fn();
      }
    },
  };
}

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, then runs once in a task of its own', () => {
    const browser = fakeBrowser({ paintReports: true });
    const run = jest.fn();
    afterFirstPaint(run, browser.env);
    browser.frame();
    browser.frame();
    browser.paint('first-paint');
    // Flushes zero-delay timers without moving the clock, which shows that `first-paint` alone
    // scheduled nothing.
    browser.advance(0);
    expect(run).not.toHaveBeenCalled();
    browser.paint('first-contentful-paint');
    // Not yet called: the report only queues `run` as a zero-delay timer, which the next
    // `advance(0)` releases.
    expect(run).not.toHaveBeenCalled();
    browser.advance(0);
    expect(run).toHaveBeenCalledTimes(1);
    browser.paint('first-contentful-paint');
    // Goes well past the timeout, so a fallback timer left uncleared would come due here.
    browser.advance(PAINT_WAIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no paint is reported (a page opened in the background)', () => {
    const browser = fakeBrowser({ paintReports: true });
    const run = jest.fn();
    afterFirstPaint(run, browser.env);
    browser.advance(PAINT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // The clock reaches 3000: the fallback fires, queues `run` with no delay, and the same call
    // runs it.
    browser.advance(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without paint reports, runs after the second animation frame', () => {
    const browser = fakeBrowser({ paintReports: false });
    const run = jest.fn();
    afterFirstPaint(run, browser.env);
    // The first frame merely requests the second, so nothing is due after it.
    browser.frame();
    browser.advance(0);
    expect(run).not.toHaveBeenCalled();
    browser.frame();
    browser.advance(0);
    expect(run).toHaveBeenCalledTimes(1);
    browser.advance(PAINT_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
