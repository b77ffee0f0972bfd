import { RouteObserver } from '../platform/route_observer';
import { StreamController } from '../platform/stream';

/**
 * A piece of an app root's state kept by a floor above this one (the ads' open video, the posts
 * whose page is open...): made in a root on its first use there, ended with the root. The key is
 * the piece's identity, so each floor declares its own without this module naming it.
 */
export class RootPart<T> {
  constructor(
    readonly make: () => T,
    readonly end?: (value: T) => void,
  ) {}
}

let current: RootState | undefined;

/**
 * The state of one app root: the consent flag, the launch stream, the route observer and the
 * pieces the floors above keep in it. Made with the root's registry and disposed with it, so two
 * roots made one after the other share nothing.
 */
export class RootState {
  /** The user has consented to the terms. */
  isAgree = false;
  /** Launch state: the start-up sequence sends false once start-up is over. */
  readonly launching = new StreamController<boolean>();
  /** The navigator's one observer. */
  readonly routeObserver = new RouteObserver();

  private readonly parts = new Map<object, { value: unknown; end: () => void }>();
  private _disposed = false;

  /** The root made last becomes the one the static faces (`IDKEY`, `AdManager`) speak for. */
  constructor() {
    current = this;
  }

  /**
   * The root the static faces speak for: the last one made, until it is disposed. A face used
   * with no root is a fault of the caller, not a state to fall back on.
   */
  static current(): RootState {
    if (!current) throw new Error('No app root: the app state exists only inside a root');
    return current;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** This root's piece `part`, made on its first use. */
  part<T>(part: RootPart<T>): T {
    let made = this.parts.get(part);
    if (!made) {
      const value = part.make();
      made = { value, end: () => part.end?.(value) };
      this.parts.set(part, made);
      // A piece first asked for after its root has gone is over from the start.
      if (this._disposed) made.end();
    }
    return made.value as T;
  }

  /** Ends the pieces made and closes the launch stream; the faces stop speaking for this root. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (current === this) current = undefined;
    // The pieces stay readable (in their ended state) for whoever still holds the root.
    for (const made of this.parts.values()) made.end();
    this.launching.close();
  }
}
