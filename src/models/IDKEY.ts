import { RouteObserver } from '../platform/route_observer';
import { StreamController } from '../platform/stream';

/**
 * App-wide start-up state. A leaf module, so that anything may read the consent flag without
 * an import cycle.
 */
export const IDKEY = {
  /** The user has consented to the terms. */
  isAgree: false,
  /** Launch state: the start-up sequence sends false once start-up is over. */
  launching: new StreamController<boolean>(),
  /** The navigator's one observer. */
  routeObserver: new RouteObserver(),
};
