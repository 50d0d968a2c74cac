/*
 * Pins down the run cycle of PeriodicTask: a run at start, one per tick, no overlap, and a close
 * that waits. The interval is mocked and the work returns promises that the test settles by hand,
 * so both the ticks and the length of a run are under its control.
 */
import { describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { PeriodicTask } from '../src/periodic-task.ts';

/** Work whose runs the test ends one by one, failing when told to. */
function heldWork() {
  const ends: ((err?: Error) => void)[] = [];
  const work = mock.fn(
    () =>
      new Promise<void>((resolve, reject) => ends.push((err) => (err ? reject(err) : resolve()))),
  );
  const end = async (err?: Error) => {
    // Settles the oldest run still held; with none held it does nothing.
    ends.shift()?.(err);
    // Only setInterval is mocked, so this real turn of the event loop lets the promise callbacks
    // finish before the caller asserts.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { work, end };
}

describe('PeriodicTask', () => {
  it('runs at start and on each tick, one run at a time; a failure is reported and the next tick tries again', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] });
    const { work, end } = heldWork();
    const errors: unknown[] = [];
    const task = new PeriodicTask({ everyMs: 1000, work, onError: (e) => errors.push(e) });
    task.start();
    // A second start must not begin another run, so the count below stays 1.
    task.start();
    assert.equal(work.mock.callCount(), 1);
    t.mock.timers.tick(1000);
    assert.equal(work.mock.callCount(), 1, 'a tick while a run goes on is skipped');
    await end(new Error('database away'));
    assert.equal(errors.length, 1);
    t.mock.timers.tick(1000);
    assert.equal(work.mock.callCount(), 2);
    await end();
    assert.equal(errors.length, 1);
    await task.close();
  });

  it('close waits for the run under way, reports no failure after it and stops the ticks', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] });
    const { work, end } = heldWork();
    const errors: unknown[] = [];
    const task = new PeriodicTask({ everyMs: 1000, work, onError: (e) => errors.push(e) });
    task.start();
    let closed = false;
    const closing = task.close().then(() => (closed = true));
    // Gives a close that resolves too early the time to show itself.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(closed, false);
    await end(new Error('pool ended'));
    await closing;
    assert.deepEqual(errors, []);
    t.mock.timers.tick(5000);
    // Starting again after close must not run the work either.
    task.start();
    assert.equal(work.mock.callCount(), 1);
  });
});
