import { type RouteAware, RouteObserver } from './route_observer';

/** A page that writes down what it is told, as "<route> <event>". */
function recorder(route: string, calls: string[]): RouteAware {
  return {
    didPush: () => calls.push(`${route} didPush`),
    didPushNext: () => calls.push(`${route} didPushNext`),
    didPopNext: () => calls.push(`${route} didPopNext`),
    didPop: () => calls.push(`${route} didPop`),
  };
}

describe('RouteObserver', () => {
  // route stacks the navigator reports, one after another, and what the pages of h, a, b hear
  const cases: [string, string[][], string[]][] = [
    ['a push covers the page below', [['h'], ['h', 'a']], ['h didPushNext']],
    ['a pop uncovers the page below', [['h', 'a'], ['h']], ['a didPop', 'h didPopNext']],
    [
      'push, push, pop, pop',
      [['h'], ['h', 'a'], ['h', 'a', 'b'], ['h', 'a'], ['h']],
      ['h didPushNext', 'a didPushNext', 'b didPop', 'a didPopNext', 'a didPop', 'h didPopNext'],
    ],
    [
      'a state without a new top tells nobody',
      [
        ['h', 'a'],
        ['h', 'a'],
        ['h', 'a'],
      ],
      [],
    ],
  ];

  it.each(cases)('%s', (_name, stacks, heard) => {
    const observer = new RouteObserver();
    const calls: string[] = [];
    observer.didChangeRoutes(stacks[0]);
    for (const route of ['h', 'a', 'b']) observer.subscribe(route, recorder(route, calls));
    expect(calls).toEqual(['h didPush', 'a didPush', 'b didPush']);
    calls.length = 0;
    for (const stack of stacks.slice(1)) observer.didChangeRoutes(stack);
    expect(calls).toEqual(heard);
    expect(observer.routes).toEqual(stacks[stacks.length - 1]);
  });

  it('forgets the pages of a popped route, and an unsubscribed page hears nothing', () => {
    const observer = new RouteObserver();
    const calls: string[] = [];
    observer.didChangeRoutes(['h', 'a']);
    const home = recorder('h', calls);
    observer.subscribe('h', home);
    observer.subscribe('a', recorder('a', calls));
    observer.didChangeRoutes(['h']);
    calls.length = 0;
    // The same key again is a new route: the popped page's subscription is gone.
    observer.didChangeRoutes(['h', 'a']);
    observer.didChangeRoutes(['h']);
    expect(calls).toEqual(['h didPushNext', 'h didPopNext']);
    calls.length = 0;
    observer.unsubscribe(home);
    observer.didChangeRoutes(['h', 'c']);
    expect(calls).toEqual([]);
  });
});
