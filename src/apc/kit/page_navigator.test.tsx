import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
});
