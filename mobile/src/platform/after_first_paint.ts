/** What `afterFirstPaint` needs of the browser; a test hands in its own. */
export interface PaintEnvironment {
  PerformanceObserver?: {
    new (callback: (list: { getEntriesByName(name: string): unknown[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes: readonly string[];
  };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Without a paint report (a page opened in the background paints nothing), `run` runs anyway. */
export const PAINT_WAIT_MS = 3000;

/**
 * Runs `run` once, in a task of its own, after the browser has reported the page's first
 * contentful paint, or after `PAINT_WAIT_MS` without one. Animation frames are no sure sign of
 * a paint: work started two frames after the first render can still come before it.
 */
export function afterFirstPaint(run: () => void, env: PaintEnvironment = globalThis): void {
  let done = false;
  let observer: { disconnect(): void } | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    env.clearTimeout(timer);
    env.setTimeout(run, 0);
  };
  const timer = env.setTimeout(once, PAINT_WAIT_MS);
  const Observer = env.PerformanceObserver;
  if (Observer?.supportedEntryTypes.includes('paint')) {
    const watching = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer = watching;
    watching.observe({ type: 'paint', buffered: true });
  } else {
    env.requestAnimationFrame(() => env.requestAnimationFrame(once));
  }
}
