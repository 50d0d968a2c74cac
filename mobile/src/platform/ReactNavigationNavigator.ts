/*
 * Gives the app a stack navigator whose `push` returns a promise for the pushed screen's result.
 * Each screen gets an id in its route params, and the promise waits under that id. Closing a
 * screen stores its result first and then changes the stack; the promise is settled later, when
 * `onStateChange` finds the id gone from the navigation state. Without `onStateChange` wired to
 * the container, no push would ever settle.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { Navigator, RouteArgsList, RouteMap } from './navigation';

/** Route params carry this id so a push can be matched with the screen's departure. */
export const NAV_ID = '_navId';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * `Navigator` over a React Navigation stack. Give `containerRef` and `onStateChange` to the
 * `NavigationContainer`; removals of any kind (pop, back action, replace, reset) settle the
 * pending pushes of the removed screens.
 */
export class ReactNavigationNavigator<R extends RouteMap> implements Navigator<R> {
  readonly containerRef = createNavigationContainerRef<ParamListBase>();
  private nextId = 1;
  /**
   * Resolvers of pushes whose screens have not yet been seen to leave, by screen id.
   */
  private readonly pending = new Map<string, (result: unknown) => void>();
  /**
   * Results handed to `pop`, kept by screen id until `onStateChange` collects them.
   */
  private readonly results = new Map<string, unknown>();

  push<K extends keyof R & string>(
    route: K,
    ...args: RouteArgsList<R, K>
  ): Promise<R[K]['result'] | undefined> {
    const id = this.newId();
    const settled = new Promise<R[K]['result'] | undefined>((resolve) => {
      // Registered before the dispatch, so the resolver is in place whenever the state change is
      // reported.
      this.pending.set(id, (value) => resolve(value));
    });
    this.dispatch(StackActions.push(route, this.params(id, args)));
    return settled;
  }

  replace<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void {
    // The new screen has a fresh id, so the push that opened the replaced screen settles now and
    // does not wait for the new one.
    this.dispatch(StackActions.replace(route, this.params(this.newId(), args)));
  }

  pushAndRemoveAll<K extends keyof R & string>(route: K, ...args: RouteArgsList<R, K>): void {
    const reset = CommonActions.reset({
      index: 0,
      routes: [{ name: route, params: this.params(this.newId(), args) }],
    });
    this.dispatch(reset as NavigationAction);
  }

  pop(result?: unknown): void {
    const top = this.containerRef.getCurrentRoute();
    const id = navIdOf(top?.params);
    // Must come before the dispatch: `onStateChange` reads the result once the screen has gone.
    if (id !== undefined) this.results.set(id, result);
    if (this.canPop()) this.dispatch(StackActions.pop());
  }

  popTo<K extends keyof R & string>(route: K): void {
    if (!this.containerRef.isReady()) return;
    const routes = this.containerRef.getRootState()?.routes ?? [];
    // The topmost match wins. With routes A, B, C, D and target B, the index is 1 and 4 - 1 - 1 =
    // 2 screens are popped. An unknown route gives -1 and nothing happens.
    const index = routes.map((r) => r.name).lastIndexOf(route);
    const above = routes.length - 1 - index;
    if (index >= 0 && above > 0) this.dispatch(StackActions.pop(above));
  }

  canPop(): boolean {
    return this.containerRef.isReady() && this.containerRef.canGoBack();
  }

  /** Give to `NavigationContainer`'s `onStateChange`. */
  readonly onStateChange = (state: NavigationState | undefined): void => {
    const present = new Set<string>();
    if (state) collectIds(state, present);
    for (const [id, resolve] of this.pending) {
      // Still somewhere in the state, perhaps covered by other screens, so its push keeps waiting.
      if (present.has(id)) continue;
      this.pending.delete(id);
      // Undefined when the screen left without `pop`, for example by the system's back action or a
      // reset.
      const result = this.results.get(id);
      this.results.delete(id);
      resolve(result);
    }
    // Drops results of departed screens that no push was waiting for, such as those opened by
    // `replace`.
    for (const id of this.results.keys()) if (!present.has(id)) this.results.delete(id);
  };

  /** Params for the first route, given to the navigator's `initialParams`. */
  initialParams(): Record<string, unknown> {
    return { [NAV_ID]: this.newId() };
  }

  private newId(): string {
    return `r${this.nextId++}`;
  }

  private params(id: string, args: readonly unknown[]): object {
    const given = args[0];
    // The id is spread last, so a caller's own `_navId` cannot displace it.
    return { ...(typeof given === 'object' && given !== null ? given : {}), [NAV_ID]: id };
  }

  private dispatch(action: NavigationAction): void {
    if (!this.containerRef.isReady()) {
      throw new Error('Navigation is not ready yet');
    }
    this.containerRef.dispatch(action);
  }
}

function navIdOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const id = (params as Record<string, unknown>)[NAV_ID];
  return typeof id === 'string' ? id : undefined;
}

function collectIds(state: AnyState, into: Set<string>): void {
  for (const route of state.routes) {
    const id = navIdOf(route.params);
    if (id !== undefined) into.add(id);
    // Nested navigators keep their routes here; skipping them would make their screens look
    // departed and settle their pushes too early.
    if (route.state) collectIds(route.state, into);
  }
}
