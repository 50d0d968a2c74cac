import { useSyncExternalStore } from 'react';

/** What a component can bind to with `useStore`. */
export interface Store<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** A value that tells its observers about every change. */
export class ObservableValue<T> implements Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;
}

/**
 * Base of every screen's state class: plain TypeScript, no React. Each change makes a new
 * snapshot, so a redraw follows every change. `dispose()` runs when the screen leaves; operations
 * check `disposed` after each wait and stop silently once it is set.
 */
export abstract class ScreenState<S extends object> implements Store<S> {
  private readonly listeners = new Set<() => void>();
  private snapshot: S;
  private _disposed = false;

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once when the screen is first shown (after its first render). */
  init(): void {}

  /** Called when the screen leaves the stack; releases what the state holds. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  protected get state(): S {
    return this.snapshot;
  }

  /** Replaces some fields; ignored once disposed. */
  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;
}

export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
