import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AddressPages } from './page_nav_context';
import type { StackPageNavigator } from './page_navigator';

import { type RouteAware, RouteObserver } from '../../platform/route_observer';
import { renderInFrame } from '../../testing/kit_frame';

function recorder(name: string, calls: string[]): RouteAware {
  return {
    didPushNext: () => calls.push(`${name} didPushNext`),
    didPopNext: () => calls.push(`${name} didPopNext`),
    didPop: () => calls.push(`${name} didPop`),
  };
}

describe('StackPageNavigator', () => {
  it('tells its route observer about each push and pop, and completes the push when the page goes', async () => {
    const observer = new RouteObserver();
    const { navigator } = await renderInFrame(<Text>home</Text>, { routeObserver: observer });
    const calls: string[] = [];
    expect(observer.routes).toHaveLength(1);
    observer.subscribe(observer.routes[0], recorder('home', calls));

    let popped = false;
    await act(async () => {
      void navigator.push(() => <Text>details</Text>).then(() => (popped = true));
    });
    expect(screen.getByText('details')).toBeTruthy();
    expect(navigator.depth).toBe(1);
    expect(observer.routes).toHaveLength(2);
    observer.subscribe(observer.routes[1], recorder('details', calls));

    await act(async () => navigator.pop());
    expect(calls).toEqual(['home didPushNext', 'details didPop', 'home didPopNext']);
    expect(navigator.depth).toBe(0);
    expect(popped).toBe(true);
    // The first page stays.
    await act(async () => navigator.pop());
    expect(observer.routes).toHaveLength(1);
    expect(calls).toHaveLength(3);
  });

  describe('addresses', () => {
    const fromAddress: AddressPages = {
      post: ({ category, id }) => ({
        render: () => <Text>{`post ${category}/${id} from its address`}</Text>,
      }),
      mine: ({ list }) => ({ render: () => <Text>{`list ${list} from its address`}</Text> }),
      settings: () => ({ render: () => <Text>settings from its address</Text> }),
      about: () => ({ render: () => <Text>about from its address</Text> }),
      agreement: ({ doc }) => ({ render: () => <Text>{`agreement ${doc} from its address`}</Text> }),
    };
    const top = (navigator: StackPageNavigator) => navigator.container.getRootState()!.routes.at(-1)!;

    it('a page pushed with an address is its typed route, drawn with the page it was pushed with', async () => {
      const { navigator } = await renderInFrame(<Text>home</Text>);
      await act(async () => navigator.shell.open(fromAddress));
      let popped = false;
      await act(async () => {
        void navigator
          .push(() => <Text>the pushed list</Text>, { address: { name: 'mine', params: { list: 'liked' } } })
          .then(() => (popped = true));
      });
      expect(screen.getByText('the pushed list')).toBeTruthy();
      expect(screen.queryByText('list liked from its address')).toBeNull();
      expect(top(navigator)).toMatchObject({ name: 'mine', params: { list: 'liked' } });
      // A page without an address and a dialog have routes of their own.
      await act(async () => void navigator.push(() => <Text>a collection</Text>));
      expect(top(navigator).name).toBe('page');
      await act(async () => navigator.pop());
      await act(async () => navigator.pop());
      expect(popped).toBe(true);
      expect(navigator.depth).toBe(0);
    });

    it.each([
      ['post', { category: '1', id: '42' }, 'post 1/42 from its address'],
      ['mine', { list: 'published' }, 'list published from its address'],
      ['settings', undefined, 'settings from its address'],
      ['about', undefined, 'about from its address'],
      ['agreement', { doc: 'privacy' }, 'agreement privacy from its address'],
    ] as const)(
      'a %s route without a pushed page (a forward, a reload) is built from its address',
      async (name, params, text) => {
        const { navigator } = await renderInFrame(<Text>home</Text>);
        await act(async () => navigator.shell.open(fromAddress));
        await act(async () => navigator.container.dispatch(StackActions.push(name, params)));
        expect(screen.getByText(text)).toBeTruthy();
        // A key whose page has closed falls back to the address too.
        await act(async () => navigator.pop());
        await act(async () =>
          navigator.container.dispatch(StackActions.push(name, { ...params, key: '999' })),
        );
        expect(screen.getByText(text)).toBeTruthy();
      },
    );

    it('a route that makes no page goes back instead of drawing nothing', async () => {
      const { navigator } = await renderInFrame(<Text>home</Text>);
      await act(async () => navigator.shell.open(fromAddress));
      await act(async () => navigator.container.dispatch(StackActions.push('mine', { list: 'nobody' })));
      await act(async () => navigator.container.dispatch(StackActions.push('page', { key: 'gone' })));
      expect(navigator.depth).toBe(0);
      expect(screen.getByText('home')).toBeTruthy();
    });

    it('the shell tab goes into the home route, and its listeners hear each change', async () => {
      const { navigator } = await renderInFrame(<Text>home</Text>);
      const heard: string[] = [];
      navigator.shell.subscribe(() => heard.push(navigator.shell.tab));
      expect(navigator.shell.tab).toBe('news');
      await act(async () => navigator.shell.setTab('me'));
      await act(async () => navigator.shell.setTab('me'));
      expect(navigator.container.getRootState()?.routes[0]?.params).toEqual({ tab: 'me' });
      await act(async () => navigator.shell.setTab('news'));
      expect(heard).toEqual(['me', 'news']);
    });
  });
});
