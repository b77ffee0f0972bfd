export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/**
 * Tells subscribed pages when their route is pushed, covered, uncovered or popped.
 * The navigator feeds it the list of route keys after every change of its state.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: string[] = [];

  subscribe(routeKey: string, aware: RouteAware): void {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.subscribers.values()) set.delete(aware);
  }

  get routes(): readonly string[] {
    return this.stack;
  }

  /** Called with the route keys of the navigator, bottom first. */
  didChangeRoutes(keys: readonly string[]): void {
    const before = this.stack;
    this.stack = [...keys];
    const top = (s: readonly string[]) => s[s.length - 1];
    const oldTop = top(before);
    const newTop = top(keys);
    if (oldTop === newTop) return;
    const each = (key: string | undefined, f: (a: RouteAware) => void) => {
      if (key !== undefined) this.subscribers.get(key)?.forEach(f);
    };
    if (keys.length > before.length) {
      each(oldTop, (a) => a.didPushNext?.());
    } else {
      each(oldTop, (a) => a.didPop?.());
      each(newTop, (a) => a.didPopNext?.());
      if (oldTop !== undefined && !keys.includes(oldTop)) this.subscribers.delete(oldTop);
    }
  }
}
