import {
  type PageAddress,
  type PageName,
  SHELL_TABS,
  isPageAddress,
  pathOfPage,
  pathOfTab,
  targetOfPath,
} from './page_address';
import { pathOfState, stateOfPath } from './page_routes';

// The address table and React Navigation's linking read the same patterns: every page kind has
// an address, comes back from it, and the linking writes the same address again.

const PAGES: Record<PageName, PageAddress[]> = {
  post: [
    { name: 'post', params: { category: '1', id: '42' } },
    { name: 'post', params: { category: '3', id: '123456789012345' } },
  ],
  mine: [
    { name: 'mine', params: { list: 'liked' } },
    { name: 'mine', params: { list: 'collected' } },
    { name: 'mine', params: { list: 'published' } },
  ],
  settings: [{ name: 'settings' }],
  about: [{ name: 'about' }],
  agreement: [
    { name: 'agreement', params: { doc: 'user' } },
    { name: 'agreement', params: { doc: 'privacy' } },
  ],
};

const routeOf = (state: ReturnType<typeof stateOfPath>, i: number) =>
  state.routes[i] as { name: string; params?: object };

describe('page addresses', () => {
  test.each(
    Object.values(PAGES)
      .flat()
      .map((page) => [pathOfPage(page), page] as const),
  )('%s opens its page over the shell, and the linking writes it back', (path, page) => {
    expect(isPageAddress(path)).toBe(true);
    expect(targetOfPath(path)?.page).toEqual(page);
    const state = stateOfPath(path, 'home-1');
    expect(state.routes).toHaveLength(2);
    expect(routeOf(state, 0)).toMatchObject({ name: 'home', key: 'home-1' });
    expect(routeOf(state, 1).name).toBe(page.name);
    expect(routeOf(state, 1).params ?? undefined).toEqual(page.params);
    expect(pathOfState(state)).toBe(path);
  });

  test.each(SHELL_TABS.map((tab) => [pathOfTab(tab), tab] as const))(
    '%s is the shell on its tab',
    (path, tab) => {
      const state = stateOfPath(path);
      expect(state.routes).toEqual([{ name: 'home', params: { tab } }]);
      expect(pathOfState(state)).toBe(path);
    },
  );

  test('a pushed page writes its address without its key; a page without one keeps the address below', () => {
    const home = { key: 'h', name: 'home', params: { tab: 'me' } };
    const list = { key: 'l', name: 'mine', params: { list: 'liked', key: '7' } };
    const collection = { key: 'c', name: 'page', params: { key: '8' } };
    const dialog = { key: 'd', name: 'dialog', params: { key: '9' } };
    expect(pathOfState({ index: 1, routes: [home, list] })).toBe('/me/liked');
    expect(pathOfState({ index: 2, routes: [home, list, collection] })).toBe('/me/liked');
    expect(pathOfState({ index: 1, routes: [{ ...home, params: { tab: 'news' } }, dialog] })).toBe('/');
    // A popped page above the index is not the one shown.
    expect(pathOfState({ index: 0, routes: [home, list] })).toBe('/me');
  });

  test.each([
    '/news',
    '/page/2',
    '/dialog/1',
    '/me/settings',
    '/post/1',
    '/post/1/2/3',
    '/post/1/a.b',
    '/post//1',
    '/agreement/terms',
    'settings',
    '',
    '/settings/x',
  ])('%j is no address: the shell on the news tab', (path) => {
    expect(isPageAddress(path)).toBe(false);
    expect(stateOfPath(path).routes).toEqual([{ name: 'home', params: { tab: 'news' } }]);
  });

  test('a query or one trailing slash does not change the page', () => {
    expect(targetOfPath('/settings/')).toEqual({ tab: 'me', page: { name: 'settings' } });
    expect(targetOfPath('/me/liked?from=share#top')).toEqual({
      tab: 'me',
      page: { name: 'mine', params: { list: 'liked' } },
    });
    expect(targetOfPath('/review?x=1')).toEqual({ tab: 'review' });
  });
});
