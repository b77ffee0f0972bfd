import * as vm from 'node:vm';

import type { OSName } from '../../platform/types';
import { makeTestServices } from '../../testing/node_services';
import { channelScript, originOf, WebPageState } from './web_page_state';

const SITE = 'http://127.0.0.1:8080';

let logs: string[];
let logSpy: jest.SpyInstance;
beforeEach(() => {
  logs = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => logSpy.mockRestore());

async function stateFor(os: OSName, userid?: string) {
  const services = await makeTestServices({ os, settings: { agreementBaseUrl: SITE } });
  await services.config._loadPackageInfo();
  services.user.userid = userid;
  const close = jest.fn();
  const state = new WebPageState(services, close);
  return { state, close, services };
}

/** Runs a script as a page at `origin` would, recording each cookie it sets. */
function runInPage(script: string, origin: string) {
  const cookies: string[] = [];
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin },
    ReactNativeWebView: { postMessage: (m: string) => sent.push(m) },
  };
  const document = {
    set cookie(v: string) {
      cookies.push(v);
    },
  };
  window.window = window;
  const result = vm.runInNewContext(script, { window, document });
  return { cookies, sent, window, result };
}

/** The cookie statements as key/value pairs, values decoded. */
function pairs(script: string): [string, string][] {
  return script.split('\n').map((line) => {
    const m = /^document\.cookie = '([^'=]*)=([^']*)';$/.exec(line);
    if (!m) throw new Error(`not a cookie statement: ${line}`);
    return [decodeURIComponent(m[1]), decodeURIComponent(m[2])];
  });
}

const COMMON = ['app_name', 'ptype', 'package_name', 'soft_id', 'app_version', 'ios_version'];
const TAIL = ['site_id', 'agent_id', 'once_code', 'timestamp'];

describe('the cookie statements', () => {
  it.each<[OSName, string[]]>([
    ['android', [...COMMON, ...TAIL, 'device_id', 'imeil', 'equipment', 'userid']],
    ['ios', [...COMMON, ...TAIL, 'userid']],
    ['web', [...COMMON, ...TAIL, 'userid']],
  ])('on %s they hold the request fields in order, then "userid"', async (os, keys) => {
    const { state } = await stateFor(os, 'u42');
    const p = pairs(state._cookie);
    expect(p.map(([k]) => k)).toEqual(keys);
    const values = Object.fromEntries(p);
    expect(values).toMatchObject({
      app_name: 'Tavoren',
      ptype: '1',
      package_name: 'com.velqor.app',
      soft_id: 'com.velqor.app',
      app_version: '32502',
      site_id: 'AppStore',
      userid: 'u42',
    });
    expect(values.once_code).toMatch(/^\d{21}$/);
    expect(values.timestamp).toMatch(/^\d{10}$/);
    if (os === 'android') expect(values.device_id).toBe('0000000000');
  });

  it('a guest without an id ends with an empty "userid", and each read is fresh', async () => {
    const { state } = await stateFor('ios');
    const first = state._cookie;
    expect(first.split('\n').at(-1)).toBe("document.cookie = 'userid=';");
    const codes = new Set(
      [first, state._cookie, state._cookie].map((s) => Object.fromEntries(pairs(s)).once_code),
    );
    expect(codes.size).toBe(3);
  });

  it('no value can end the statement or the script', async () => {
    const hostile = "x'; window.pwned = 1; '\n</script><script>window.pwned = 2</script>\\u0027;=\u2028";
    const { state } = await stateFor('web', hostile);
    const script = state._cookie;
    expect(script.split('\n')).toHaveLength(COMMON.length + TAIL.length + 1);
    expect(script).not.toMatch(/<\/script/i);
    const page = runInPage(script, SITE);
    expect(page.window.pwned).toBeUndefined();
    expect(page.cookies.at(-1)).toBe('userid=' + encodeURIComponent(hostile).replace(/'/g, '%27'));
    expect(Object.fromEntries(pairs(script)).userid).toBe(hostile);
  });
});

describe('page events', () => {
  it('a page of the agreement site is logged and gets a fresh cookie script', async () => {
    const { state } = await stateFor('web', 'u7');
    const url = SITE + '/lumoyhxy.html';
    const script = state.onPageStarted(url);
    expect(logs[0]).toBe('onPageStarted:  ' + url);
    expect(logs[1]).toMatch(/^_cookie: {2}document\.cookie = 'app_name=Tavoren';\n/);
    expect(script).not.toBeNull();
    const page = runInPage(script!, SITE);
    expect(page.cookies.map((c) => c.split('=')[0])).toEqual([...COMMON, ...TAIL, 'userid']);
    expect(page.cookies.at(-1)).toBe('userid=u7');
    // The page started next runs the script again, with its own once code.
    const again = runInPage(state.onPageStarted(SITE + '/lumoyxzc.html')!, SITE);
    expect(again.cookies[8]).not.toBe(page.cookies[8]);

    state.onPageFinished(url);
    expect(logs.at(-1)).toBe('页面加载结束:  ' + url);
  });

  it('the script does nothing in a document of another origin', async () => {
    const { state } = await stateFor('web', 'u7');
    const script = state.onPageStarted(SITE + '/lumoyhxy.html')!;
    expect(runInPage(script, 'https://elsewhere.example').cookies).toEqual([]);
  });

  it.each([
    'http://127.0.0.1:8081/lumoyhxy.html',
    'https://127.0.0.1:8080/lumoyhxy.html',
    'http://localhost:8080/lumoyhxy.html',
    'http://127.0.0.1:8080.evil.example/',
    'http://evil.example/?next=http://127.0.0.1:8080/',
  ])('a page outside the agreement site gets no cookie script: %s', async (url) => {
    const { state } = await stateFor('android', 'u7');
    expect(state.onPageStarted(url)).toBeNull();
    expect(logs).toEqual([
      'onPageStarted:  ' + url,
      'no cookie and no channel for a page outside the agreement site: ' + url,
    ]);
  });

  it.each([
    ['http://127.0.0.1:8080/lumoyxzc.html', true],
    ['https://example.com/a?b#c', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['about:blank', false],
    ['tel:10086', false],
  ])('a navigation to %s is allowed: %p', async (url, allowed) => {
    const { state } = await stateFor('ios');
    expect(state.onNavigationRequest(url)).toBe(allowed);
    expect(logs).toEqual([(allowed ? 'allowing navigation to ' : 'refusing navigation to ') + url]);
  });
});

describe('channel messages', () => {
  const page = SITE + '/lumoyhxy.html';

  it('"closeWebview" closes the page once; later messages are ignored', async () => {
    const { state, close } = await stateFor('web');
    state.onMessage('{"method":"closeWebview","params":""}', page);
    expect(close).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([
      '{"method":"closeWebview","params":""}',
      '{"method":"closeWebview","params":""}',
      'method:  closeWebview  params:  ',
    ]);
    state.onMessage('{"method":"closeWebview","params":""}', page);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another method', '{"method":"close"}', 'method:  close  params:  null'],
    ['no method', '{"params":"x"}', 'method:  null  params:  x'],
    ['a number as the method', '{"method":7,"params":1}', 'method:  7  params:  1'],
  ])('%s does nothing', async (_what, message, line) => {
    const { state, close } = await stateFor('web');
    state.onMessage(message, page);
    expect(close).not.toHaveBeenCalled();
    expect(logs.at(-1)).toBe(line);
  });

  it.each(['hello', '', '[1,2]', '"closeWebview"', '{"method":'])(
    'the text %p is dropped',
    async (message) => {
      const { state, close } = await stateFor('web');
      state.onMessage(message, page);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('a message from a page outside the agreement site is dropped', async () => {
    const { state, close } = await stateFor('android');
    state.onMessage('{"method":"closeWebview","params":""}', 'https://elsewhere.example/');
    expect(close).not.toHaveBeenCalled();
  });

  it('a message after the page has gone is ignored', async () => {
    const { state, close } = await stateFor('android');
    state.dispose();
    state.onMessage('{"method":"closeWebview","params":""}', page);
    expect(close).not.toHaveBeenCalled();
  });

  it('the channel exists only in documents of the agreement site and forwards texts', () => {
    const script = channelScript(SITE, 'window.ReactNativeWebView.postMessage');
    const inSite = runInPage(script, SITE);
    const android = inSite.window.Android as { postMessage(m: unknown): void };
    android.postMessage('{"method":"closeWebview","params":""}');
    android.postMessage(42);
    expect(inSite.sent).toEqual(['{"method":"closeWebview","params":""}', '42']);
    expect(runInPage(script, 'https://elsewhere.example').window.Android).toBeUndefined();
    expect(runInPage(channelScript(null, 'x'), SITE).window.Android).toBeUndefined();
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    ['HTTP://Example.COM:80/x', 'http://example.com'],
    ['https://example.com:443', 'https://example.com'],
    ['https://example.com:8443?q', 'https://example.com:8443'],
    ['http://user:pw@host.example:81/', 'http://host.example:81'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http:///nohost', null],
    ['ftp://example.com/', null],
    ['javascript:location="http://a"', null],
  ])('%s -> %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
