import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRef,
  type NavigationState,
  useIsFocused,
} from '@react-navigation/native';
import { TransitionPresets, createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteObserver } from '../../platform/route_observer';
import { PageBoundary } from './error_boundary';
import { InertView } from './inert_view';
import { type PageAddress, type PageName, type ShellTab, pathOfPage, targetOfPath } from './page_address';
import { openedAt, pageLinking, setPageTitle } from './page_linking';
import {
  type AddressPage,
  type AddressPages,
  PageNavContext,
  type PageNavigator,
  type PushOptions,
  type ShellAddress,
  type TitleSource,
} from './page_nav_context';
import { DETACH_COVERED_PAGES, captureFocus, focusPage, onBackKey } from './page_platform';
import type { PageParams, RouteName } from './page_routes';

// One JS stack for every platform (iOS-style cards that slide in from the right and close with
// an edge swipe). Each page that has an address is a typed route of its own; a page pushed in
// the app carries a key into a table of the pushed pages, so it is drawn with the very records
// it was pushed with, and the navigation state stays serialisable. Only a route without such an
// entry (the app opened at an address, the browser's forward) builds its page from its address.

export type { PageParams } from './page_routes';
export type { PageNavigator, PushOptions } from './page_nav_context';
export { usePageNavigator } from './page_nav_context';

interface Entry {
  render: () => ReactNode;
  resolve: (value: unknown) => void;
  /** The route has been in the navigation state: its absence now means it was removed. */
  seen: boolean;
  dialog: boolean;
  title?: string | TitleSource;
  /** Gives the focus back to what had it when the page was pushed (the row that opened it). */
  returnFocus: () => void;
}

const ADDRESSED: readonly string[] = ['post', 'mine', 'settings', 'about', 'agreement'] satisfies PageName[];

function isAddressed(name: string): name is PageName {
  return ADDRESSED.includes(name);
}

/** The address of an addressed route, if its params make one. */
function addressOf(name: PageName, params: object | undefined): PageAddress | undefined {
  const { key: _key, ...rest } = (params ?? {}) as Record<string, unknown>;
  const address = { name, params: Object.keys(rest).length > 0 ? rest : undefined } as PageAddress;
  const target = targetOfPath(pathOfPage(address));
  return target?.page?.name === name ? target.page : undefined;
}

function titleText(title: string | TitleSource | undefined): string | undefined {
  return typeof title === 'string' ? title : title?.title;
}

export class StackPageNavigator implements PageNavigator {
  /** The navigation container's handle. */
  readonly container = createNavigationContainerRef<PageParams>();
  readonly shell: ShellAddress;
  /** The linking options (the web's addresses), or none. */
  readonly linking = pageLinking(() => this.homeKey());
  private readonly entries = new Map<string, Entry>();
  private readonly queued: { name: RouteName; params: object }[] = [];
  private popping = false;
  private seq = 0;
  /** Where the app was opened, and the page of that address until the shell opens it. */
  private readonly opened = openedAt();
  private pending: PageAddress | undefined = this.opened?.target.page;
  private pages?: AddressPages;
  /** What names each route on the stack, by route key. */
  private readonly titles = new Map<string, string | TitleSource>();
  private homeTitle?: string;
  private appTitle?: string;
  private tab: ShellTab = this.opened?.target.tab ?? 'news';
  private readonly tabListeners = new Set<() => void>();

  constructor(private readonly observer?: RouteObserver) {
    const tabNow = () => this.tab;
    this.shell = {
      get tab() {
        return tabNow();
      },
      subscribe: (listener) => {
        this.tabListeners.add(listener);
        return () => this.tabListeners.delete(listener);
      },
      setTab: (tab) => this.setTab(tab),
      setTitle: (title) => {
        this.homeTitle = title;
        this.refreshTitle();
      },
      open: (pages) => this.open(pages),
    };
  }

  /** The state the container starts from: the shell, on the tab of the address it was opened at. */
  get initialState(): InitialState | undefined {
    return this.opened ? { routes: [{ name: 'home', params: { tab: this.opened.target.tab } }] } : undefined;
  }

  push(render: () => ReactNode, options: PushOptions = {}): Promise<unknown> {
    const key = String(++this.seq);
    const dialog = options.dialog ?? false;
    const address = dialog ? undefined : options.address;
    const name: RouteName = dialog ? 'dialog' : (address?.name ?? 'page');
    const params = { ...(address?.params ?? {}), key };
    return new Promise((resolve) => {
      this.entries.set(key, {
        render,
        resolve,
        seen: false,
        dialog,
        title: options.title,
        returnFocus: captureFocus(),
      });
      if (this.container.isReady()) this.container.dispatch(StackActions.push(name, params));
      else this.queued.push({ name, params });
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

  /** The system back action (Escape on the web): the top page closes; a dialog refuses. */
  back(): void {
    if (this.container.isReady() && this.container.canGoBack()) this.container.goBack();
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

  /**
   * @internal The page of a route: the one pushed with it, or one built from its address (once
   * the shell has given the builders); undefined when there is neither.
   */
  pageOf(name: string, params: object | undefined): AddressPage | undefined {
    const key = (params as { key?: string } | undefined)?.key;
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (entry) return { render: entry.render, title: entry.title };
    if (!isAddressed(name) || !this.pages) return undefined;
    const address = addressOf(name, params);
    if (!address) return undefined;
    const build = this.pages[address.name] as (p: PageAddress['params']) => AddressPage;
    return build(address.params);
  }

  /** @internal Names a route while it is on the stack; returns the undoing. */
  nameRoute(routeKey: string, title: string | TitleSource | undefined): () => void {
    if (title === undefined) return () => undefined;
    this.titles.set(routeKey, title);
    const refresh = () => this.refreshTitle();
    if (typeof title !== 'string') title.addListener(refresh);
    this.refreshTitle();
    return () => {
      if (typeof title !== 'string') title.removeListener(refresh);
      if (this.titles.get(routeKey) === title) this.titles.delete(routeKey);
    };
  }

  /** @internal The app's name, which ends every page's name. */
  setAppTitle(title: string | undefined): void {
    this.appTitle = title;
    this.refreshTitle();
  }

  /** @internal The container's instance, as its ref callback gives it. */
  attach(instance: NavigationContainerRef<PageParams> | null): void {
    this.container.current = instance;
  }

  /** @internal */
  handleReady(): void {
    const state = this.container.getRootState();
    if (state) this.handleState(state);
    for (const { name, params } of this.queued.splice(0))
      this.container.dispatch(StackActions.push(name, params));
    if (this.pages) this.openPending();
  }

  /** @internal */
  handleState(state: NavigationState | undefined): void {
    if (!state) return;
    const present = new Set<string>();
    for (const r of state.routes) {
      const key = (r.params as { key?: string } | undefined)?.key;
      if (key !== undefined) present.add(key);
    }
    for (const [key, entry] of this.entries) {
      if (present.has(key)) entry.seen = true;
      else if (entry.seen) {
        this.entries.delete(key);
        entry.returnFocus();
        entry.resolve(undefined);
      }
    }
    const tab = (state.routes[0]?.params as { tab?: ShellTab } | undefined)?.tab ?? 'news';
    if (tab !== this.tab) {
      this.tab = tab;
      for (const listener of [...this.tabListeners]) listener();
    }
    this.refreshTitle();
    this.observer?.didChangeRoutes(state.routes.map((r) => r.key));
  }

  private homeKey(): string | undefined {
    return this.container.isReady() ? this.container.getRootState()?.routes[0]?.key : undefined;
  }

  private setTab(tab: ShellTab): void {
    const home = this.homeKey();
    if (tab === this.tab || home === undefined) return;
    this.container.dispatch({ ...CommonActions.setParams({ tab }), source: home });
  }

  private open(pages: AddressPages): void {
    this.pages = pages;
    if (this.container.isReady()) this.openPending();
  }

  /** Opens the page of the address the app was opened at, over the shell. */
  private openPending(): void {
    const page = this.pending;
    this.pending = undefined;
    const state = this.container.getRootState();
    if (!page || !state) return;
    if (this.opened?.fresh || state.routes.length > 1) {
      // A new entry of the browser's history: the page gets one of its own above the shell's.
      this.container.dispatch(StackActions.push(page.name, page.params ?? {}));
    } else {
      // A reload: the page takes the entry it was reloaded in, above the same shell.
      const home = state.routes[0]!;
      const routes = [home, { name: page.name, params: page.params }];
      this.container.dispatch(
        CommonActions.reset({ index: 1, routes } as Parameters<typeof CommonActions.reset>[0]),
      );
    }
  }

  /** The page on top names the document; a page without a name of its own takes the one below. */
  private refreshTitle(): void {
    if (this.appTitle === undefined || !this.container.isReady()) return;
    const state = this.container.getRootState();
    let name: string | undefined;
    for (let i = state?.index ?? -1; state && i >= 0; i--) {
      const route = state.routes[i]!;
      if (route.name === 'home') {
        name = this.homeTitle;
        break;
      }
      name = titleText(this.titles.get(route.key));
      if (name || isAddressed(route.name)) break;
    }
    setPageTitle(name ? `${name} - ${this.appTitle}` : this.appTitle);
  }
}

const Stack = createStackNavigator<PageParams>();

function PageRoute({ route, navigation }: StackScreenProps<PageParams, RouteName>) {
  // The view below provides its StackPageNavigator.
  const navigator = useContext(PageNavContext) as StackPageNavigator | null;
  const key = (route.params as { key?: string } | undefined)?.key;
  const [page] = useState(() => navigator?.pageOf(route.name, route.params));
  const [element] = useState(() => page?.render());
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (navigator && !navigator.mayRemove(key)) e.preventDefault();
      }),
    [navigation, navigator, key],
  );
  useEffect(() => navigator?.nameRoute(route.key, page?.title), [navigator, route.key, page]);
  useEffect(() => {
    // A route that has neither its page nor an address (a page without an address, gone when
    // the browser goes forward to it again) cannot be drawn.
    if (page) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('home', { tab: 'news' });
  }, [page, navigation]);
  // One page that fails to draw shows its line and "返回"; the app around it stays.
  return page ? (
    <RouteBox focusOnOpen>
      <PageBoundary name={`page ${route.name}`}>{element}</PageBoundary>
    </RouteBox>
  ) : (
    <View />
  );
}

/**
 * A route's page: while a page above covers it, out of the focus order and of screen readers'
 * reach. A pushed page takes the focus when it opens.
 */
function RouteBox({ children, focusOnOpen = false }: { children: ReactNode; focusOnOpen?: boolean }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const opened = useRef(false);
  useEffect(() => {
    if (!focused || opened.current) return;
    opened.current = true;
    if (focusOnOpen) focusPage(ref.current);
  }, [focused, focusOnOpen]);
  return (
    // A pushed page is the main landmark while it shows (the shell marks its own parts).
    <InertView ref={ref} style={styles.route} inert={!focused} role={focusOnOpen ? 'main' : undefined}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ route: { flex: 1 } });

const screenOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  // Said outright: the web's default is no animation at all.
  animation: 'slide_from_right' as const,
  detachPreviousScreen: DETACH_COVERED_PAGES,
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

export interface PageNavigatorViewProps {
  navigator: StackPageNavigator;
  /** The first page. */
  home: ReactNode;
  /** The app's name: the document's title on the web ends with it. */
  title?: string;
}

/** The app's navigator: the first page and every pushed page above it. */
export function PageNavigatorView({ navigator, home, title }: PageNavigatorViewProps) {
  useEffect(() => navigator.setAppTitle(title), [navigator, title]);
  useEffect(() => onBackKey(() => navigator.back()), [navigator]);
  return (
    <PageNavContext.Provider value={navigator}>
      <NavigationContainer
        ref={(instance) => navigator.attach(instance)}
        onReady={() => navigator.handleReady()}
        onStateChange={(s) => navigator.handleState(s)}
        linking={navigator.linking}
        initialState={navigator.initialState}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName="home" screenOptions={screenOptions}>
          <Stack.Screen name="home" initialParams={{ tab: 'news' }}>
            {() => <RouteBox>{home}</RouteBox>}
          </Stack.Screen>
          <Stack.Screen name="post" component={PageRoute} />
          <Stack.Screen name="mine" component={PageRoute} />
          <Stack.Screen name="settings" component={PageRoute} />
          <Stack.Screen name="about" component={PageRoute} />
          <Stack.Screen name="agreement" component={PageRoute} />
          <Stack.Screen name="page" component={PageRoute} />
          <Stack.Screen name="dialog" component={PageRoute} options={dialogOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </PageNavContext.Provider>
  );
}
