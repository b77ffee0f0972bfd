// The start-up sequence against the local content service, with its faults switched on and off.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import dayjs from 'dayjs';

import { startServer, type RunningService } from '../../server/src/app';
import { SandboxAnalytics } from '../platform/analytics';
import type { Services } from '../services';
import { LOADED_TEST_MS, tick, waitFor } from '../testing/async_checks';
import { makeTestServices, tempDir } from '../testing/node_services';
import { LAUNCH_WAIT_MS, type LaunchState, type RunState, StartUp, type StartCtx } from './start_up';

// A real service over real sockets: each test is given the time a busy machine needs.
jest.setTimeout(LOADED_TEST_MS);

let service: RunningService;
let dir: string;

beforeAll(async () => {
  dir = await tempDir('tavoren-start-');
  service = await startServer({ dbPath: path.join(dir, 'content.db'), port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function faults(rules: object[]) {
  const r = await fetch(`${service.url}__test/faults`, {
    method: rules.length ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: rules.length ? JSON.stringify({ rules }) : undefined,
  });
  expect(r.ok).toBe(true);
}

type TestCtx = StartCtx & { services: Services };

/** The start-up's context over a registry, as the app root makes it. */
function ctxOf(services: Services, serviceUser: StartCtx['serviceUser'] = services.serviceUser): TestCtx {
  return { services, platform: services.platform, serviceUser, root: services.root, db: services.db };
}

let logs: string[];
let launched: boolean[];
let analytics: SandboxAnalytics;
let ctx: TestCtx;
let adsStarted: number;
let startUp: StartUp<StartCtx>;
const RETRY = 150;

/** A registry whose root has the user's consent, and what its launch stream carries. */
async function agreedServices(): Promise<Services> {
  const services = await makeTestServices({ apiBase: `${service.url}api/`, analytics, agreed: true });
  services.root.launching.listen((v) => launched.push(v));
  return services;
}

/** The consent kept in the store by an earlier launch. */
async function storeConsent(services: Services) {
  await (await services.db).put('xy_agree', true);
}

beforeEach(async () => {
  logs = [];
  launched = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  analytics = new SandboxAnalytics();
  ctx = ctxOf(await agreedServices());
  adsStarted = 0;
  startUp = new StartUp<StartCtx>({ startAds: () => void adsStarted++, retryMs: RETRY });
});
afterEach(async () => {
  startUp.stop();
  ctx.services.dispose();
  await faults([]);
  jest.restoreAllMocks();
});

const retryLines = () => logs.filter((l) => l.startsWith('❎错误重试'));
const fullInits = () => analytics.inits.filter((i) => !i.preInit).length;

describe('start-up sequence', () => {
  it('without consent ends the process with code 0 and sends nothing', async () => {
    ctx.root.isAgree = false;
    await startUp.loadConfig(ctx, true);
    expect(ctx.platform.exit.code).toBe(0);
    expect(analytics.inits).toEqual([]);
    expect(logs).toEqual([]);
    expect(launched).toEqual([]);
  });

  it('signs in, starts the ads and ends the launch', async () => {
    await startUp.loadConfig(ctx, true);
    expect(ctx.services.user.userid).toMatch(/\S/);
    expect(analytics.inits).toEqual([
      { appKey: ctx.platform.settings.analyticsKeyAndroid, channel: 'quillmoor', preInit: false },
    ]);
    expect(adsStarted).toBe(1);
    expect(launched).toEqual([false]);
    expect(retryLines()).toEqual([]);
    expect(dayjs.locale()).toBe('zh-cn');
  });

  it('shows the shell after the first failure, retries one run at a time, then signs in', async () => {
    await faults([{ path: 'user/guest_login', kind: 'http500', times: 3 }]);
    const started = Date.now();
    const first = startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 10_000, 'the shell after the first failure');
    expect(logs).toContain('❎启动接口报错，直接显示tab2');
    // A second chain while one runs does nothing.
    await startUp.loadConfig(ctx, true);
    await first;
    await waitFor(() => adsStarted === 1, 15_000, 'a successful retry');
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * RETRY);
    expect(fullInits()).toBe(4);
    const retries = retryLines();
    expect(retries).toHaveLength(3);
    for (const line of retries) expect(line).toMatch(/^❎错误重试 {3}0 {3}\S/);
    expect(logs.filter((l) => l === '❎启动接口报错，直接显示tab2')).toHaveLength(1);
    // The success sends false again (the root keeps its shell).
    expect(launched).toEqual([false, false]);
    expect(ctx.services.user.userid).toMatch(/\S/);
  });

  it('a stopped chain (its root has gone) runs no further', async () => {
    analytics.failWith = 'sdk down';
    const run = startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 10_000, 'the first failure');
    startUp.stop();
    await run;
    // Nothing more is to run: two retry intervals in which a retry, were one due, would come.
    await new Promise((r) => setTimeout(r, 2 * RETRY));
    expect(retryLines()).toEqual([]);
    expect(fullInits()).toBe(1);
  });

  it('retries a failing analytics start with its message in the retry line', async () => {
    analytics.failWith = 'sdk down';
    void startUp.loadConfig(ctx, false);
    await waitFor(() => retryLines().length >= 1, 10_000, 'a retry line');
    expect(retryLines()[0]).toBe('❎错误重试   0   sdk down');
    // Not the first run: no shell line, the launch is not ended by the failure.
    expect(logs).not.toContain('❎启动接口报错，直接显示tab2');
    expect(launched).toEqual([]);
    analytics.failWith = undefined;
    await waitFor(() => adsStarted === 1, 10_000, 'the next run');
    expect(launched).toEqual([false]);
  });
});

describe('start-up begun during the launch wait', () => {
  beforeEach(async () => {
    await storeConsent(ctx.services);
    ctx.root.isAgree = false;
  });

  it('signs in and loads ahead, but ends the launch only when the wait is over', async () => {
    const order: string[] = [];
    startUp = new StartUp<StartCtx>({
      startAds: () => void order.push('ads'),
      afterSignIn: () => void order.push(`ahead ${ctx.services.user.userid ? 'signed in' : 'guest'}`),
      retryMs: RETRY,
    });
    startUp.start(ctx);
    await waitFor(() => order.length === 1, 10_000, 'the sign-in');
    expect(order).toEqual(['ahead signed in']);
    // The launch is not to end before the launch page's hand-over: a moment in which it would.
    await new Promise((r) => setTimeout(r, 50));
    expect(launched).toEqual([]);

    await startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 10_000, 'the end of the launch');
    expect(order).toEqual(['ahead signed in', 'ads']);
    expect(launched).toEqual([false]);
    // The hand-over ran no second sequence.
    expect(fullInits()).toBe(1);
  });

  it('begun by the root and again by the launch page, signs in once', async () => {
    const ahead: string[] = [];
    startUp = new StartUp<StartCtx>({
      startAds: () => void adsStarted++,
      afterSignIn: () => void ahead.push(ctx.services.user.userid ?? ''),
      retryMs: RETRY,
    });
    startUp.start(ctx);
    startUp.start(ctx);
    await waitFor(() => ahead.length === 1, 10_000, 'the sign-in');
    // The launch page begins a moment after the root's sign-in has ended.
    await new Promise((r) => setTimeout(r, 50));
    startUp.start(ctx);
    expect(ahead[0]).toMatch(/\S/);
    expect(launched).toEqual([]);
    await startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 10_000, 'the end of the launch');
    expect(ahead).toHaveLength(1);
    expect(fullInits()).toBe(1);
    expect(logs.filter((l) => l.includes('user/guest_login') && l.includes('开始请求地址'))).toHaveLength(1);
  });

  it('a first failure logs at once, shows the shell once the wait is over, and the chain goes on', async () => {
    await faults([{ path: 'user/guest_login', kind: 'http500', times: 2 }]);
    startUp.start(ctx);
    await waitFor(() => logs.includes('❎启动接口报错，直接显示tab2'), 10_000, 'the first failure');
    await waitFor(() => retryLines().length >= 1, 10_000, 'a retry');
    expect(launched).toEqual([]);
    await startUp.loadConfig(ctx, true);
    await waitFor(() => adsStarted === 1, 15_000, 'a successful retry');
    expect(launched).toEqual([false, false]);
    expect(logs.filter((l) => l === '❎启动接口报错，直接显示tab2')).toHaveLength(1);
  });

  it('without consent the hand-over exits as before', async () => {
    ctx.root.isAgree = false;
    await startUp.loadConfig(ctx, true);
    expect(ctx.platform.exit.code).toBe(0);
    expect(analytics.inits).toEqual([]);
  });

  it('a root that goes during the wait ends the begun run without a hand-over', async () => {
    startUp.start(ctx);
    await waitFor(() => ctx.services.user.userid !== '', 10_000, 'the sign-in');
    startUp.stop();
    // Nothing is to follow: a moment in which a hand-over, were one made, would end the launch.
    await new Promise((r) => setTimeout(r, 50));
    expect(launched).toEqual([]);
    expect(adsStarted).toBe(0);
  });
});

describe('start-up states', () => {
  /** A sign-in the test answers itself, so that each state holds until the test moves on. */
  function heldSignIn() {
    const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const serviceUser = {
      login: () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })),
      updateUserInfo: async () => {},
    };
    return { serviceUser, calls };
  }

  type Step = 'begin' | 'handOver' | 'succeed' | 'fail' | 'retry' | 'stop';
  // steps, then the launch and run states after each, and the values sent on the launch stream
  const cases: [string, Step[], [LaunchState, RunState][], boolean[]][] = [
    [
      'the hand-over runs the sequence, a success ends the launch',
      ['handOver', 'succeed'],
      [
        ['starting', 'running'],
        ['started', 'done'],
      ],
      [false],
    ],
    [
      'the first failure ends the launch at once, the retry succeeds and sends false again',
      ['handOver', 'fail', 'retry', 'succeed'],
      [
        ['starting', 'running'],
        ['started', 'waitingToRetry'],
        ['started', 'running'],
        ['started', 'done'],
      ],
      [false, false],
    ],
    [
      'begun with the stored consent: done during the wait, started only at the hand-over',
      ['begin', 'succeed', 'handOver'],
      [
        ['starting', 'running'],
        ['starting', 'done'],
        ['started', 'done'],
      ],
      [false],
    ],
    [
      'begun and failing: the launch waits for the hand-over, the chain goes on meanwhile',
      ['begin', 'fail', 'retry', 'handOver', 'succeed'],
      [
        ['starting', 'running'],
        ['starting', 'waitingToRetry'],
        ['starting', 'running'],
        ['started', 'running'],
        ['started', 'done'],
      ],
      [false, false],
    ],
    [
      'stopped with the root while signing in: nothing ends the launch',
      ['handOver', 'stop', 'succeed'],
      [
        ['starting', 'running'],
        ['starting', 'stopped'],
        ['starting', 'stopped'],
      ],
      [],
    ],
    [
      'stopped while waiting to retry: no further run',
      ['begin', 'fail', 'stop'],
      [
        ['starting', 'running'],
        ['starting', 'waitingToRetry'],
        ['starting', 'stopped'],
      ],
      [],
    ],
    [
      'stopped after the success during the wait: no ads, no launch end',
      ['begin', 'succeed', 'stop', 'handOver'],
      [
        ['starting', 'running'],
        ['starting', 'done'],
        ['starting', 'stopped'],
        ['starting', 'stopped'],
      ],
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, states, sent) => {
    const held = heldSignIn();
    const c = ctxOf(ctx.services, held.serviceUser);
    if (steps[0] === 'begin') {
      await storeConsent(c.services);
      c.root.isAgree = false;
    }
    const s = new StartUp<StartCtx>({ startAds: () => void adsStarted++, retryMs: 10 });
    expect([s.launch, s.run]).toEqual(['starting', 'idle']);
    const seen: [LaunchState, RunState][] = [];
    for (const step of steps) {
      const signIns = held.calls.length;
      switch (step) {
        case 'begin':
          s.start(c);
          await waitFor(() => held.calls.length === 1, 10_000, 'the sign-in begun');
          break;
        case 'handOver':
          void s.loadConfig(c, true);
          await tick();
          break;
        case 'succeed':
          held.calls[signIns - 1].resolve();
          await tick();
          break;
        case 'fail':
          held.calls[signIns - 1].reject(new Error('down'));
          await waitFor(() => s.run === 'waitingToRetry', 10_000, 'the failure');
          break;
        case 'retry':
          await waitFor(() => held.calls.length === signIns + 1, 10_000, 'the retry');
          break;
        case 'stop':
          s.stop();
          break;
      }
      seen.push([s.launch, s.run]);
    }
    expect(seen).toEqual(states);
    expect(launched).toEqual(sent);
    expect(adsStarted).toBe(s.run === 'done' && s.launch === 'started' ? 1 : 0);
    s.stop();
  });
});

describe('launch wait and stored consent', () => {
  it('reads the stored consent once for the root and its launch page', async () => {
    await storeConsent(ctx.services);
    ctx.root.isAgree = false;
    let reads = 0;
    const box = await ctx.services.db;
    const counted: TestCtx = {
      ...ctx,
      db: Promise.resolve({
        get: (key, fallback) => (reads++, box.get(key, fallback)),
        put: (key, value) => box.put(key, value),
      }),
    };
    startUp.start(counted);
    await expect(startUp.storedConsent(counted)).resolves.toBe(true);
    await expect(startUp.storedConsent(counted)).resolves.toBe(true);
    expect(reads).toBe(1);
    expect(ctx.root.isAgree).toBe(true);
  });

  it('ends 600 ms after the launch screen first showed; a later call gets the same wait', async () => {
    const shown = Date.now() - 400;
    const wait = startUp.waitFrom(shown);
    expect(startUp.waitFrom(Date.now())).toBe(wait);
    await wait;
    expect(Date.now() - shown).toBeGreaterThanOrEqual(LAUNCH_WAIT_MS);
    // A screen shown longer ago than the wait is over at once.
    const late = new StartUp<StartCtx>({ startAds: () => {} });
    const t0 = Date.now();
    await late.waitFrom(t0 - 5000);
    expect(Date.now() - t0).toBeLessThan(LAUNCH_WAIT_MS);
  });
});
