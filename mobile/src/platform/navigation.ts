/**
 * The navigation stack as screens see it. Routes are typed by a map from route name to the
 * arguments it takes and the result it may be popped with.
 */
export type RouteMap = Record<string, { args: object | undefined; result: unknown }>;

/** The argument list of a route: none when it takes no arguments. */
export type RouteArgsList<R extends RouteMap, K extends keyof R> = R[K]['args'] extends undefined
  ? []
  : [args: R[K]['args']];

export interface Navigator<R extends RouteMap> {
  /**
   * Puts a screen on top; resolves with the value it is popped with, or undefined when it leaves
   * the stack any other way (the back action, being replaced or removed).
   */
  push<K extends keyof R & string>(
    route: K,
    ...args: RouteArgsList<R, K>
  ): Promise<R[K]['result'] | undefined>;
  /** Puts a screen in place of the one on top; the screens below stay. */
  replace<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void;
  /** Puts a screen on the stack and removes every other screen. */
  pushAndRemoveAll<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void;
  /** Removes the top screen; its `push` resolves with `result`. */
  pop(result?: unknown): void;
  /**
   * Removes every screen above the topmost screen of `route` (their pushes resolve with
   * undefined); nothing when no screen of `route` is on the stack.
   */
  popTo<K extends keyof R & string>(route: K): void;
  canPop(): boolean;
}
