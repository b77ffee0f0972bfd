import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { TransitionPresets, createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useContext, useEffect, useMemo } from 'react';
import { Platform, View } from 'react-native';

import type { RouteObserver } from '../../platform/route_observer';
import { PageBoundary } from './error_boundary';
import { PageNavContext, type PageNavigator, type PushOptions } from './page_nav_context';

// One JS stack for every platform (iOS-style cards that slide in from the right and close with
// an edge swipe). Pages are not named routes: one generic route carries a key into a table of
// page builders, so any page view can be pushed and the navigation state stays serialisable.

export type PageParams = { home: undefined; page: { key: string }; dialog: { key: string } };

export type { PageNavigator, PushOptions } from './page_nav_context';
export { usePageNavigator } from './page_nav_context';

interface Entry {
  render: () => ReactNode;
  resolve: (value: unknown) => void;
  /** The route has been in the navigation state: its absence now means it was removed. */
  seen: boolean;
  dialog: boolean;
}

export class StackPageNavigator implements PageNavigator {
  /** The navigation container's handle. */
  readonly container = createNavigationContainerRef<PageParams>();
  private readonly entries = new Map<string, Entry>();
  private readonly queued: { name: 'page' | 'dialog'; key: string }[] = [];
  private popping = false;
  private seq = 0;

  constructor(private readonly observer?: RouteObserver) {}

  push(render: () => ReactNode, options: PushOptions = {}): Promise<unknown> {
    const key = String(++this.seq);
    const dialog = options.dialog ?? false;
    const name = dialog ? 'dialog' : 'page';
    return new Promise((resolve) => {
      this.entries.set(key, { render, resolve, seen: false, dialog });
      if (this.container.isReady()) this.container.dispatch(StackActions.push(name, { key }));
      else this.queued.push({ name, key });
    });
  }

  pop(): void {
    if (!this.container.isReady() || !this.container.canGoBack()) return;
    this.popping = true;
    try {
      this.container.dispatch(StackActions.pop());
    } finally {
      this.popping = false;
    }
  }

  /** @internal A dialog's route may go only through `pop`. */
  mayRemove(key: string | undefined): boolean {
    const entry = key === undefined ? undefined : this.entries.get(key);
    return !entry?.dialog || this.popping;
  }

  get depth(): number {
    if (!this.container.isReady()) return 0;
    return Math.max(0, (this.container.getRootState()?.routes.length ?? 1) - 1);
  }

  /** The builder of a pushed page, while its route exists. */
  builderOf(key: string | undefined): (() => ReactNode) | undefined {
    return key === undefined ? undefined : this.entries.get(key)?.render;
  }

  /** @internal The container's instance, as its ref callback gives it. */
  attach(instance: NavigationContainerRef<PageParams> | null): void {
    this.container.current = instance;
  }

  /** @internal */
  handleReady(): void {
    const state = this.container.getRootState();
    if (state) this.handleState(state);
    for (const { name, key } of this.queued.splice(0)) this.container.dispatch(StackActions.push(name, { key }));
  }

  /** @internal */
  handleState(state: NavigationState | undefined): void {
    if (!state) return;
    const present = new Set<string>();
    for (const r of state.routes) {
      const key = (r.params as { key?: string } | undefined)?.key;
      if ((r.name === 'page' || r.name === 'dialog') && key !== undefined) present.add(key);
    }
    for (const [key, entry] of this.entries) {
      if (present.has(key)) entry.seen = true;
      else if (entry.seen) {
        this.entries.delete(key);
        entry.resolve(undefined);
      }
    }
    this.observer?.didChangeRoutes(state.routes.map((r) => r.key));
  }
}

const Stack = createStackNavigator<PageParams>();

function PageRoute({ route, navigation }: StackScreenProps<PageParams, 'page' | 'dialog'>) {
  // The view below provides its StackPageNavigator.
  const navigator = useContext(PageNavContext) as StackPageNavigator | null;
  const key = route.params?.key;
  const build = navigator?.builderOf(key);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (navigator && !navigator.mayRemove(key)) e.preventDefault();
      }),
    [navigation, navigator, key],
  );
  const page = useMemo(() => build?.(), [build]);
  useEffect(() => {
    // A route whose page is gone (a reloaded or forwarded URL on the web) cannot be drawn.
    if (build) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('home');
  }, [build, navigation]);
  // One page that fails to draw shows its line and "返回"; the app around it stays.
  return build ? <PageBoundary name={`page ${route.name}`}>{page}</PageBoundary> : <View />;
}

const screenOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  // Pages draw their own app bars. "float" also keeps each card the size of the window on the
  // web, instead of letting a long page grow the document.
  headerMode: 'float' as const,
  gestureEnabled: true,
  cardStyle: { backgroundColor: '#FFFFFF' },
};

const dialogOptions = {
  presentation: 'transparentModal' as const,
  ...TransitionPresets.ModalFadeTransition,
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
};

const webLinking: LinkingOptions<PageParams> = {
  prefixes: [],
  config: { screens: { home: '', page: 'page/:key', dialog: 'dialog/:key' } },
};

export interface PageNavigatorViewProps {
  navigator: StackPageNavigator;
  /** The first page. */
  home: ReactNode;
  /** Document title on the web. */
  title?: string;
}

/** The app's navigator: the first page and every pushed page above it. */
export function PageNavigatorView({ navigator, home, title }: PageNavigatorViewProps) {
  return (
    <PageNavContext.Provider value={navigator}>
      <NavigationContainer
        ref={(instance) => navigator.attach(instance)}
        onReady={() => navigator.handleReady()}
        onStateChange={(s) => navigator.handleState(s)}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={title === undefined ? { enabled: false } : { formatter: () => title }}
      >
        <Stack.Navigator initialRouteName="home" screenOptions={screenOptions}>
          <Stack.Screen name="home">{() => home}</Stack.Screen>
          <Stack.Screen name="page" component={PageRoute} />
          <Stack.Screen name="dialog" component={PageRoute} options={dialogOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </PageNavContext.Provider>
  );
}
