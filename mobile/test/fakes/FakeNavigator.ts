/*
 * Stands in for real navigation in tests by moving entries on an in-memory stack and logging each
 * requested move, even one that changes nothing. A pushed entry carries the resolver of its
 * caller's promise, which stays pending until a later call takes that entry off. Only `pop` hands
 * back a result; the other removals settle with undefined.
 */
import type { Navigator, RouteArgsList, RouteMap } from '../../src/platform/navigation';

export type NavCall =
  | { op: 'push' | 'replace' | 'pushAndRemoveAll'; route: string; args: unknown }
  | { op: 'pop'; result: unknown }
  | { op: 'popTo'; route: string };

/** Keeps a stack of route names and records every call. */
export class FakeNavigator<R extends RouteMap> implements Navigator<R> {
  readonly calls: NavCall[] = [];
  readonly stack: { route: string; args: unknown; settle?: (result: unknown) => void }[];

  constructor(initial: string) {
    this.stack = [{ route: initial, args: undefined }];
  }

  push<K extends keyof R & string>(
    route: K,
    ...args: RouteArgsList<R, K>
  ): Promise<R[K]['result'] | undefined> {
    this.calls.push({ op: 'push', route, args: args[0] });
    return new Promise((resolve) => {
      this.stack.push({
        route,
        args: args[0],
        settle: (r) => resolve(r),
      });
    });
  }

  replace<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void {
    this.calls.push({ op: 'replace', route, args: args[0] });
    // The second `?.` is needed because the initial entry and replacements carry no `settle`.
    this.stack.pop()?.settle?.(undefined);
    this.stack.push({ route, args: args[0] });
  }

  pushAndRemoveAll<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void {
    this.calls.push({ op: 'pushAndRemoveAll', route, args: args[0] });
    for (const entry of this.stack.splice(0)) entry.settle?.(undefined);
    this.stack.push({ route, args: args[0] });
  }

  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', result });
    // The last entry stays, so a pop there is logged but its result is dropped.
    if (this.stack.length > 1) this.stack.pop()?.settle?.(result);
  }

  popTo<K extends keyof R & string>(route: K): void {
    this.calls.push({ op: 'popTo', route });
    // The topmost match wins: from A, B, A, C, `popTo` A finds index 2 and removes just C.
    const index = this.stack.map((entry) => entry.route).lastIndexOf(route);
    if (index < 0) return;
    for (const entry of this.stack.splice(index + 1).reverse()) entry.settle?.(undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  get routes(): string[] {
    return this.stack.map((e) => e.route);
  }
}
