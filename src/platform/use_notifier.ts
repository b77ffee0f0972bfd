import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './notifier';

function useSubscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Re-renders the component on every notification of `notifier`; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * The value `pick` reads from `notifier`, re-rendering the component only when that value
 * changes (compared with `Object.is`): a like item picks `isLikes`, not the whole post.
 * `pick` must return a primitive or a stable reference.
 */
export function useSelect<T extends ChangeNotifier, V>(notifier: T, pick: (n: T) => V): V {
  const subscribe = useSubscribe(notifier);
  const read = () => pick(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
