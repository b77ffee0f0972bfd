import {
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';

import {
  type AddressTarget,
  type AgreementDoc,
  type MeList,
  PAGE_PATTERNS,
  type ShellTab,
  segmentOfTab,
  tabOfSegment,
  targetOfPath,
} from './page_address';

// The navigator's typed routes: the shell, one route for each page that has an address, and
// two for the pages that have none (a collection, the photo viewer; the consent dialog). A page
// pushed inside the app carries `key`, its entry in the navigator's table of pushed pages (the
// very records it shows); a page built from its address has no key.

type Pushed = { key?: string };

export type PageParams = {
  home: { tab: ShellTab };
  post: { category: string; id: string } & Pushed;
  mine: { list: MeList } & Pushed;
  settings: Pushed | undefined;
  about: Pushed | undefined;
  agreement: { doc: AgreementDoc } & Pushed;
  page: { key: string };
  dialog: { key: string };
};

export type RouteName = keyof PageParams;

/** Routes without an address: they keep the address of the page below them. */
export const UNADDRESSED: readonly RouteName[] = ['page', 'dialog'];

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/** The linking configuration: the address table in React Navigation's terms. */
export const linkingConfig: NonNullable<LinkingOptions<PageParams>['config']> = {
  initialRouteName: 'home',
  screens: {
    home: {
      path: PAGE_PATTERNS.home,
      parse: { tab: (s: string) => tabOfSegment(s) ?? 'news' },
      stringify: { tab: (t: ShellTab) => segmentOfTab(t) },
    },
    post: PAGE_PATTERNS.post,
    mine: PAGE_PATTERNS.mine,
    settings: PAGE_PATTERNS.settings,
    about: PAGE_PATTERNS.about,
    agreement: PAGE_PATTERNS.agreement,
  },
};

/** The state without what has no address: unaddressed routes on top, and pushed pages' keys. */
function addressedState(state: State): State {
  const end = (state.index ?? state.routes.length - 1) + 1;
  const routes = state.routes.slice(0, end);
  while (routes.length > 1 && UNADDRESSED.includes(routes[routes.length - 1]!.name as RouteName))
    routes.pop();
  const bare = routes.map((r) => {
    if (!r.params || !('key' in r.params)) return r;
    const { key: _key, ...params } = r.params as Record<string, unknown>;
    return { ...r, params: Object.keys(params).length > 0 ? params : undefined };
  });
  return { ...state, index: bare.length - 1, routes: bare } as State;
}

/** The path of a navigation state: the address of its topmost page that has one. */
export function pathOfState(state: State): string {
  return getPathFromState<PageParams>(addressedState(state), linkingConfig);
}

/**
 * The state an address opens: the shell on its tab (the given key keeps the shell that is
 * already up) with the address's page above it. Anything that is no address opens the shell.
 */
export function stateOfPath(path: string, homeKey?: string): PartialState<NavigationState> {
  const target: AddressTarget = targetOfPath(path) ?? { tab: 'news' };
  const home = { name: 'home', params: { tab: target.tab }, ...(homeKey ? { key: homeKey } : {}) };
  if (!target.page) return { routes: [home] } as PartialState<NavigationState>;
  const parsed = getStateFromPath<PageParams>(path, linkingConfig);
  const top = parsed?.routes[parsed.routes.length - 1];
  const page =
    top && top.name === target.page.name ? top : { name: target.page.name, params: target.page.params };
  return { index: 1, routes: [home, page] } as PartialState<NavigationState>;
}

/** The linking options of the web build; `homeKey` gives the key of the shell's route. */
export function webLinking(homeKey: () => string | undefined): LinkingOptions<PageParams> {
  return {
    prefixes: [],
    config: linkingConfig,
    getPathFromState: (state) => pathOfState(state),
    getStateFromPath: (path) => stateOfPath(path, homeKey()),
  };
}

/** Where the app was opened. */
export interface OpenedAt {
  target: AddressTarget;
  /**
   * A new entry of the browser's history (a shared link, a new tab), not one the app drew
   * before (a reload): a page of the address is then pushed over the shell, so that the
   * browser's back comes to the shell.
   */
  fresh: boolean;
}

/** What each build of `page_linking` exports: the web's addresses, and nothing elsewhere. */
export interface PageLinkingLayer {
  /** The linking options, or undefined where pages have no address. */
  pageLinking(homeKey: () => string | undefined): LinkingOptions<PageParams> | undefined;
  /** The address the app was opened at, or undefined where there is none. */
  openedAt(): OpenedAt | undefined;
  /** Names the page on top (the document's title on the web). */
  setPageTitle(title: string): void;
}
