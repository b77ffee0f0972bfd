import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  startTransition,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** A view whose code is fetched when it is first needed (or earlier, by `preload`). */
// Any page component, whatever its props.
type Page = (props: any) => ReactNode;

export interface LazyView<C extends Page> {
  /** Draws as `C` does, with the same props. */
  View: C;
  /** Fetches the code now; settles once it is there (or failed: a later call tries again). */
  preload(): Promise<void>;
}

/**
 * Wraps a view kept in a chunk of its own. Once the chunk is in, the view draws at once, in the
 * same frame; before that it shows a busy indicator (or `options.loading`), and a failed fetch
 * shows "加载出错" with a retry, never a blank screen.
 */
export function lazyView<C extends Page>(
  load: () => Promise<C>,
  options: { loading?: () => ReactElement } = {},
): LazyView<C> {
  type P = Parameters<C>[0];
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = undefined; // the next call asks again
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactElement {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component || failed) return;
      let live = true;
      fetch().then(
        // In a transition: the view's first render yields now and then, so that what it set off
        // (the start-up's first requests) goes out while it renders.
        (c) => live && startTransition(() => setComponent(() => c)),
        (e: unknown) => {
          console.log('page code failed to load: ' + String(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, failed]);
    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <Pressable style={styles.centre} role="button" aria-label="重试" onPress={() => setFailed(false)}>
          <Text style={styles.errorText}>加载出错</Text>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      );
    }
    if (options.loading) return options.loading();
    return (
      <View style={styles.centre} accessible role="progressbar" aria-label="加载中">
        <ActivityIndicator />
      </View>
    );
  }

  return {
    View: Lazy as C,
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}

type Idle = (run: () => void) => void;
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(() => run(), { timeout: 2000 })
    : (run) => setTimeout(run, 0);

/** What tells that a user is at the page: a touch, a click, a key, a wheel, a mouse over it. */
const FIRST_USE = ['pointerdown', 'pointerover', 'touchstart', 'keydown', 'wheel'] as const;

/**
 * Runs `run` once, as late as may be without making the user wait: at the first touch, click, key
 * or mouse over the page (`used` true), else once `quietMs` have gone by and the page is idle.
 * Gives a function that calls it off.
 */
export function whenWanted(quietMs: number, run: (used: boolean) => void): () => void {
  const target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    for (const type of FIRST_USE) target?.removeEventListener(type, used, true);
  };
  const start = (byUse: boolean) => {
    if (done) return;
    stop();
    run(byUse);
  };
  const used = () => start(true);
  for (const type of FIRST_USE) target?.addEventListener(type, used, { capture: true, passive: true });
  const timer = setTimeout(() => whenIdle(() => start(false)), quietMs);
  return stop;
}

/**
 * Fetches the given views one after another, as late as may be without making the user wait (see
 * `whenWanted`): at the first use of the page the first view at once, the others when idle.
 * Fetching a chunk runs its code, a long task on a slow phone: done while the first screen still
 * settles, it holds up the answer to the first touch. Gives a function that calls it off.
 */
export function preloadWhenWanted(
  quietMs: number,
  views: readonly { preload(): Promise<void> }[],
): () => void {
  const run = (i: number) => {
    if (i < views.length) void views[i].preload().then(() => whenIdle(() => run(i + 1)));
  };
  return whenWanted(quietMs, () => run(0));
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  errorText: { fontSize: 14, color: '#9E9E9E' },
  retryText: { fontSize: 14, color: '#F44336' },
});
