// The request client on a device whose clock is wrong: against the local content service with
// its clock set off, and against a service that refuses every time stamp.
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { startServer, type RunningService } from '../../server/src/app';
import { ApcError } from '../apc/ext/error';
import { JsonParse } from '../apc/ext/json';
import { WebPageState } from '../apc/kit/web_page_state';
import { StartUp, type StartCtx } from '../models/start_up';
import type { Services } from '../services';
import { makeTestServices, tempDir } from '../testing/node_services';
import type { ParamValue } from './request';
import { LOADED_TEST_MS } from '../testing/async_checks';

const TEN_MINUTES = 10 * 60 * 1000;
const STALE = '请求已过期，请检查设备时间';

// A real service over real sockets: each test is given the time a busy machine needs.
jest.setTimeout(LOADED_TEST_MS);

let service: RunningService;
let dir: string;

beforeAll(async () => {
  dir = await tempDir('tavoren-clock-');
  service = await startServer({ dbPath: path.join(dir, 'content.db'), port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function setServiceClock(offsetMs: number) {
  const r = await fetch(`${service.url}__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset_ms: offsetMs }),
  });
  expect(r.ok).toBe(true);
}

/** The signed maps a registry's request client sends, in order. */
function recordSent(services: Services): Map<string, ParamValue>[] {
  const sent: Map<string, ParamValue>[] = [];
  services.request.client.interceptors.request.use((c) => {
    if (c.paramMap) sent.push(c.paramMap);
    return c;
  });
  return sent;
}

const seconds = (ms: number) => Math.floor(ms / 1000);
/** A time stamp written on a clock `offsetMs` ahead of this one, give or take the test's own time. */
const stampNear = (stamp: ParamValue, offsetMs: number) =>
  Math.abs(Number(stamp) - seconds(Date.now() + offsetMs)) <= 5;

let services: Services[] = [];
async function registry(): Promise<Services> {
  const s = await makeTestServices({ apiBase: `${service.url}api/` });
  services.push(s);
  return s;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await setServiceClock(0);
  for (const s of services) s.dispose();
  services = [];
  jest.restoreAllMocks();
});

describe('a device clock ten minutes behind the service', () => {
  it('learns the service’s time from the one refusal, sends again once, and uses it from then on', async () => {
    await setServiceClock(TEN_MINUTES);
    const app = await registry();
    const sent = recordSent(app);

    const answer = await app.request.loadJson('user/guest_login');
    expect(JsonParse.parseInt('code', answer)).toBe(1);
    expect(sent).toHaveLength(2);
    const [refused, again] = sent;
    expect(stampNear(refused.get('timestamp'), 0)).toBe(true);
    expect(stampNear(again.get('timestamp'), TEN_MINUTES)).toBe(true);
    expect(again.get('once_code')).not.toBe(refused.get('once_code'));
    expect(again.get('signature')).not.toBe(refused.get('signature'));
    expect(Math.abs(app.request.clockOffsetMs - TEN_MINUTES)).toBeLessThan(3000);

    // Later calls carry the service's time at once: one request each.
    const userid = JsonParse.parseString('data.userid', answer);
    const token = JsonParse.parseString('data.usertoken', answer);
    app.user.userid = userid;
    app.user.usertoken = token;
    await app.request.loadJson('user/get_user_info');
    await app.request.loadJson('article/newsInfoList', { list_type: 0, page: 1 });
    expect(sent).toHaveLength(4);
    expect(sent.slice(2).every((m) => stampNear(m.get('timestamp'), TEN_MINUTES))).toBe(true);

    // So does the agreement page's cookie.
    const page = new WebPageState(app, () => {});
    const stamp = /document\.cookie = 'timestamp=(\d+)';/.exec(page._cookie)?.[1];
    expect(stampNear(stamp, TEN_MINUTES)).toBe(true);
  });

  it('sends a refused write once more, and it acts once; a clock moved again is learnt again', async () => {
    await setServiceClock(TEN_MINUTES);
    const app = await registry();
    const login = await app.request.loadJson('user/guest_login');
    app.user.userid = JsonParse.parseString('data.userid', login);
    app.user.usertoken = JsonParse.parseString('data.usertoken', login);
    const list = await app.request.loadJson('article/newsInfoList', { list_type: 0, page: 1 });
    const post = JsonParse.parseList('data.list', list)![0];
    const ids = {
      category_id: JsonParse.parseInt('category_id', post)!,
      article_id: JsonParse.parseInt('id', post)!,
    };
    const sent = recordSent(app);

    // The service's clock now runs ten minutes behind the device's instead.
    await setServiceClock(-TEN_MINUTES);
    const text = `时钟不准的评论 ${Date.now()}`;
    await app.request.loadJson('article/addComment', { ...ids, comment_content: text });
    expect(sent.map((m) => m.get('comment_content'))).toEqual([text, text]);
    expect(stampNear(sent[1].get('timestamp'), -TEN_MINUTES)).toBe(true);

    const detail = await app.request.loadJson('article/getDetail', ids);
    const comments = JsonParse.parseList('data.comments', detail) ?? [];
    expect(comments.filter((c) => JsonParse.parseString('content', c) === text)).toHaveLength(1);
  });

  it('signs in at start-up without a retry', async () => {
    await setServiceClock(TEN_MINUTES);
    const app = await makeTestServices({ apiBase: `${service.url}api/`, agreed: true });
    services.push(app);
    const logs: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
    const launched: boolean[] = [];
    app.root.launching.listen((v) => launched.push(v));
    const startUp = new StartUp<StartCtx>({ startAds: () => {}, retryMs: 150 });
    const ctx: StartCtx = {
      platform: app.platform,
      serviceUser: app.serviceUser,
      root: app.root,
      db: app.db,
    };
    try {
      await startUp.loadConfig(ctx, true);
    } finally {
      startUp.stop();
    }
    expect(app.user.userid).toMatch(/\S/);
    expect(launched).toEqual([false]);
    expect(logs.filter((l) => l.startsWith('❎错误重试'))).toEqual([]);
  });
});

/** A service that refuses every time stamp, its clock far ahead; it counts the calls. */
class AlwaysStale {
  calls = 0;
  private server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      this.calls++;
      res.writeHead(200, {
        'Content-Type': 'application/json',
        Date: new Date(Date.now() + this.aheadMs).toUTCString(),
      });
      res.end(JSON.stringify({ code: 1002, message: STALE }));
    });
  });

  constructor(public aheadMs: number) {}

  async start(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

describe('a service that refuses the corrected time stamp too', () => {
  it('gets one resend per call, never more, and the refusal reaches the caller', async () => {
    const stale = new AlwaysStale(TEN_MINUTES);
    const app = await makeTestServices({ apiBase: await stale.start() });
    services.push(app);
    try {
      const first = app.request.loadJson('user/guest_login');
      await expect(first).rejects.toBeInstanceOf(ApcError);
      await expect(first).rejects.toMatchObject({ message: STALE });
      expect(stale.calls).toBe(2);
      // The clock learnt already gives the stamp the service claims: nothing new to send.
      await expect(app.request.loadJson('user/guest_login')).rejects.toMatchObject({ message: STALE });
      expect(stale.calls).toBe(3);
      // A caller's own time stamp goes as given: nothing to correct, nothing sent again.
      const fresh = await makeTestServices({ apiBase: app.platform.settings.apiBaseUrl });
      services.push(fresh);
      await expect(fresh.request.loadJson('user/guest_login', { timestamp: 1 })).rejects.toMatchObject({
        message: STALE,
      });
      expect(stale.calls).toBe(4);
    } finally {
      await stale.stop();
    }
  });

  it.each([
    ['no Date header', undefined],
    ['a Date header that is not a date', 'soon'],
  ])('with %s sends nothing again', async (_, date) => {
    let calls = 0;
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        calls++;
        res.sendDate = false;
        res.writeHead(200, { 'Content-Type': 'application/json', ...(date ? { Date: date } : {}) });
        res.end(JSON.stringify({ code: 1002, message: STALE }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const app = await makeTestServices({
      apiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`,
    });
    services.push(app);
    try {
      await expect(app.request.loadJson('user/guest_login')).rejects.toMatchObject({ message: STALE });
      expect(calls).toBe(1);
      expect(app.request.clockOffsetMs).toBe(0);
    } finally {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
