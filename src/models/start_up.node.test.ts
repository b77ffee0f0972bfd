// The start-up sequence against the local content service, with its faults switched on and off.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startServer, type RunningService } from '../../server/src/app';
import { SandboxAnalytics } from '../platform/analytics';
import type { Subscription } from '../platform/stream';
import { waitFor } from '../testing/async_checks';
import { makeTestServices, tempDir } from '../testing/node_services';
import { IDKEY } from './IDKEY';
import dayjs from 'dayjs';

import { StartUp, type StartCtx } from './start_up';

let service: RunningService;
let dir: string;
let launched: boolean[];
let sub: Subscription;

beforeAll(async () => {
  dir = await tempDir('tavoren-start-');
  service = await startServer({ dbPath: path.join(dir, 'content.db'), port: 0, testMode: true });
  launched = [];
  sub = IDKEY.launching.listen((v) => launched.push(v));
});
afterAll(async () => {
  sub.cancel();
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

let logs: string[];
let analytics: SandboxAnalytics;
let ctx: StartCtx & { services: Awaited<ReturnType<typeof makeTestServices>> };
let adsStarted: number;
let startUp: StartUp<StartCtx>;
const RETRY = 150;

beforeEach(async () => {
  logs = [];
  launched.length = 0;
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  analytics = new SandboxAnalytics();
  const services = await makeTestServices({ apiBase: `${service.url}api/`, analytics });
  ctx = { services, platform: services.platform, serviceUser: services.serviceUser };
  adsStarted = 0;
  startUp = new StartUp<StartCtx>({ startAds: () => void adsStarted++, retryMs: RETRY });
  IDKEY.isAgree = true;
});
afterEach(async () => {
  await faults([]);
  jest.restoreAllMocks();
});

const retryLines = () => logs.filter((l) => l.startsWith('❎错误重试'));
const fullInits = () => analytics.inits.filter((i) => !i.preInit).length;

describe('start-up sequence', () => {
  it('without consent ends the process with code 0 and sends nothing', async () => {
    IDKEY.isAgree = false;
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
    await waitFor(() => launched.length === 1, 3000, 'the shell after the first failure');
    expect(logs).toContain('❎启动接口报错，直接显示tab2');
    // A second chain while one runs does nothing.
    await startUp.loadConfig(ctx, true);
    await first;
    await waitFor(() => adsStarted === 1, 5000, 'a successful retry');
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
    await waitFor(() => launched.length === 1, 3000, 'the first failure');
    startUp.stop();
    await run;
    await new Promise((r) => setTimeout(r, 2 * RETRY));
    expect(retryLines()).toEqual([]);
    expect(fullInits()).toBe(1);
  });

  it('retries a failing analytics start with its message in the retry line', async () => {
    analytics.failWith = 'sdk down';
    void startUp.loadConfig(ctx, false);
    await waitFor(() => retryLines().length >= 1, 3000, 'a retry line');
    expect(retryLines()[0]).toBe('❎错误重试   0   sdk down');
    // Not the first run: no shell line, the launch is not ended by the failure.
    expect(logs).not.toContain('❎启动接口报错，直接显示tab2');
    expect(launched).toEqual([]);
    analytics.failWith = undefined;
    await waitFor(() => adsStarted === 1, 3000, 'the next run');
    expect(launched).toEqual([false]);
  });
});

describe('start-up begun during the launch wait', () => {
  it('signs in and loads ahead, but ends the launch only when the wait is over', async () => {
    const order: string[] = [];
    startUp = new StartUp<StartCtx>({
      startAds: () => void order.push('ads'),
      afterSignIn: () => void order.push(`ahead ${ctx.services.user.userid ? 'signed in' : 'guest'}`),
      retryMs: RETRY,
    });
    startUp.begin(ctx);
    await waitFor(() => order.length === 1, 3000, 'the sign-in');
    expect(order).toEqual(['ahead signed in']);
    await new Promise((r) => setTimeout(r, 50));
    expect(launched).toEqual([]);

    await startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 1000, 'the end of the launch');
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
    startUp.begin(ctx);
    startUp.begin(ctx);
    await waitFor(() => ahead.length === 1, 3000, 'the sign-in');
    await new Promise((r) => setTimeout(r, 50));
    startUp.begin(ctx);
    expect(ahead[0]).toMatch(/\S/);
    expect(launched).toEqual([]);
    await startUp.loadConfig(ctx, true);
    await waitFor(() => launched.length === 1, 1000, 'the end of the launch');
    expect(ahead).toHaveLength(1);
    expect(fullInits()).toBe(1);
    expect(logs.filter((l) => l.includes('user/guest_login') && l.includes('开始请求地址'))).toHaveLength(1);
  });

  it('a first failure logs at once, shows the shell once the wait is over, and the chain goes on', async () => {
    await faults([{ path: 'user/guest_login', kind: 'http500', times: 2 }]);
    startUp.begin(ctx);
    await waitFor(() => logs.includes('❎启动接口报错，直接显示tab2'), 3000, 'the first failure');
    await waitFor(() => retryLines().length >= 1, 3000, 'a retry');
    expect(launched).toEqual([]);
    await startUp.loadConfig(ctx, true);
    await waitFor(() => adsStarted === 1, 5000, 'a successful retry');
    expect(launched).toEqual([false, false]);
    expect(logs.filter((l) => l === '❎启动接口报错，直接显示tab2')).toHaveLength(1);
  });

  it('without consent the hand-over exits as before', async () => {
    IDKEY.isAgree = false;
    await startUp.loadConfig(ctx, true);
    expect(ctx.platform.exit.code).toBe(0);
    expect(analytics.inits).toEqual([]);
  });

  it('a root that goes during the wait ends the begun run without a hand-over', async () => {
    startUp.begin(ctx);
    await waitFor(() => ctx.services.user.userid !== '', 3000, 'the sign-in');
    startUp.stop();
    await new Promise((r) => setTimeout(r, 50));
    expect(launched).toEqual([]);
    expect(adsStarted).toBe(0);
  });
});
