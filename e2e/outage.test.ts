// Start-up while the content service refuses every call for 20 seconds: the tab shell comes after
// the first failure, the retry line comes every 2 seconds plus the failing request, and once the
// service answers the next run signs in under the same shell.
import type { Page } from '@playwright/test';

import { clearFaults, expect, openApp, postRows, setFaults, test } from './app';

const OUTAGE_MS = 20_000;
const RETRY_MS = 2_000;

interface Line {
  text: string;
  at: number;
}

/** Each API request's start and end, to bound the gaps between retries. */
function watchCalls(page: Page) {
  const calls: { path: string; start: number; end?: number }[] = [];
  const open = new Map<object, (typeof calls)[number]>();
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(r.url());
    if (!m) return;
    const call = { path: m[1], start: Date.now() };
    calls.push(call);
    open.set(r, call);
  });
  const done = (r: object) => {
    const call = open.get(r);
    if (call) call.end = Date.now();
  };
  page.on('requestfailed', done);
  page.on('requestfinished', done);
  return calls;
}

test.afterEach(async ({ request }) => clearFaults(request));

for (const kind of ['drop', 'http502'] as const) {
  test(`start-up under a ${kind === 'drop' ? 'refusing' : 'failing'} service for 20 s: one shell, a retry every 2 s, then signed in`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const lines: Line[] = [];
    // The browser's own time of each line: the test's receipt of it may lag on a busy machine.
    page.on('console', (m) => lines.push({ text: m.text(), at: m.timestamp() }));
    const calls = watchCalls(page);

    await setFaults(request, [{ path: '*', kind }]);
    const outageStart = Date.now();
    await openApp(page);
    await expect.poll(() => lines.map((l) => l.text)).toContain('❎启动接口报错，直接显示tab2');
    // The feed under the outage: its error view with a retry, never a blank page.
    const feed = page.getByTestId('feed-0-0');
    await expect(feed.getByText('加载出错')).toBeVisible({ timeout: 15_000 });
    await expect(feed.getByText('重试')).toBeVisible();

    // The outage lasts its full length: that is the case under test.
    await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - outageStart)));
    await clearFaults(request);
    const back = Date.now();

    const signedIn = () =>
      lines.find((l) => l.text.includes('请求成功地址') && l.text.includes('user/get_user_info'));
    await expect.poll(signedIn, { timeout: 10_000 }).toBeTruthy();
    // The run after the service came back signed in: no retry line after it.
    await page.waitForTimeout(RETRY_MS + 1000);
    const retries = lines.filter((l) => l.text.startsWith('❎错误重试   0   '));
    expect(retries.every((r) => r.at < signedIn()!.at)).toBe(true);

    // About every 2 s during the outage: 2 s plus the failing run's requests, never less.
    expect(retries.length).toBeGreaterThanOrEqual(Math.floor(OUTAGE_MS / (RETRY_MS + 1500)));
    const slowest = Math.max(0, ...calls.filter((c) => c.end && c.start < back).map((c) => c.end! - c.start));
    for (let i = 1; i < retries.length; i++) {
      const gap = retries[i].at - retries[i - 1].at;
      expect(gap, `gap ${i}`).toBeGreaterThanOrEqual(RETRY_MS - 50);
      expect(gap, `gap ${i}`).toBeLessThanOrEqual(RETRY_MS + slowest + 1000);
    }

    // One shell all along; the feed recovers through its retry.
    expect(lines.filter((l) => l.text === '_TabState.initState:')).toHaveLength(1);
    await expect(page.getByTestId('tab-shell')).toHaveCount(1);
    await feed.getByText('重试').click();
    await expect(postRows(feed).first()).toBeVisible({
      timeout: 15_000,
    });
  });
}
