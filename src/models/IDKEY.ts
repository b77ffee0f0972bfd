import type { RouteObserver } from '../platform/route_observer';
import type { StreamController } from '../platform/stream';
import { RootState } from './root_state';

/**
 * The start-up state under its system names, spoken for the current app root (each root holds
 * its own, in its `RootState`). Code that has a context reads its own root through it instead.
 */
export const IDKEY = {
  /** The user has consented to the terms. */
  get isAgree(): boolean {
    return RootState.current().isAgree;
  },
  set isAgree(value: boolean) {
    RootState.current().isAgree = value;
  },
  /** Launch state: the start-up sequence sends false once start-up is over. */
  get launching(): StreamController<boolean> {
    return RootState.current().launching;
  },
  /** The navigator's one observer. */
  get routeObserver(): RouteObserver {
    return RootState.current().routeObserver;
  },
};
