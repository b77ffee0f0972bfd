// Hostile posts and pages in the browser build: a post body full of script, handlers, script
// links and frames runs nothing; an agreement address sent to another origin gets neither the
// cookie script nor the channel; garbage on the channel changes nothing.
import * as http from 'node:http';
import type { APIRequestContext, Frame, Page } from '@playwright/test';

import { expect, openApp, openTab, rowTitle, test, watchProblems } from './app';
import { OtherSite } from './other_site';

test.use({ viewport: { width: 360, height: 800 } });

/** Another origin ("localhost" is another host than the app's 127.0.0.1, so another cookie jar too). */
class Elsewhere extends OtherSite {
  readonly hits: string[] = [];

  protected answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.hits.push(req.url ?? '');
    if (req.url?.startsWith('/page')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // What the page finds is sent home, so the test can read it though the app cannot.
      res.end(`<!doctype html><title>别处</title><p>别处的页面</p><script>
        setTimeout(function () {
          var found = { cookie: document.cookie, android: typeof window.Android };
          new Image().src = '/report?' + encodeURIComponent(JSON.stringify(found));
        }, 800);
      </script>`);
    } else {
      res.writeHead(204);
      res.end();
    }
  }

  reports(): { cookie: string; android: string }[] {
    return this.hits
      .filter((h) => h.startsWith('/report?'))
      .map((h) => JSON.parse(decodeURIComponent(h.slice('/report?'.length))));
  }
}

let elsewhere: Elsewhere;
test.beforeAll(async () => {
  elsewhere = await new Elsewhere().start();
});
// The posts made here would come first in the news feed of every later test, their pictures on a
// site that is gone by then.
test.afterAll(async ({ request }) => {
  await request.post('/__test/reset');
  await elsewhere.stop();
});
test.afterEach(async ({ request }) => {
  await request.post('/__test/redirects', { data: {} });
});

async function postArticle(request: APIRequestContext, title: string, content: string): Promise<number> {
  const r = await request.post('/__test/article', { data: { category_id: 1, title, content } });
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

/** Everything a hostile body might try: each, if it ran, would set a mark or call elsewhere. */
function hostileBody(base: string): string {
  return [
    '<p>正文开头</p>',
    `<script>window.__ran = 'script'; fetch('${base}/script')</script>`,
    `<p onclick="window.__ran='onclick'" onmouseover="window.__ran='hover'">点这段文字</p>`,
    `<img src="${base}/missing.png" onerror="window.__ran='onerror'" alt="坏图">`,
    `<a href="javascript:window.__ran='link';void 0">脚本链接</a>`,
    `<a href="JaVaScRiPt:window.__ran='mixed'">大小写链接</a>`,
    `<a href="data:text/html,<script>parent.__ran='data'</script>">数据链接</a>`,
    `<iframe src="${base}/frame" onload="window.__ran='iframe'"></iframe>`,
    `<object data="${base}/object"></object><embed src="${base}/embed">`,
    `<svg onload="window.__ran='svg'"><script>window.__ran='svg-script'</script></svg>`,
    `<form action="${base}/form"><input name="q" value="x"><button type="submit">提交表单</button></form>`,
    `<meta http-equiv="refresh" content="0;url=${base}/meta"><base href="${base}/">`,
    `<link rel="stylesheet" href="${base}/css"><style>body, #root { display: none !important }</style>`,
    '<p>正文结尾</p>',
  ].join('\n');
}

const detailPage = (page: Page) => page.getByTestId('post-info-page').last();

test.describe('a hostile post', () => {
  test('its body and title run nothing, load nothing from elsewhere, and show as text', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const title = `<img src=x onerror="window.__ran='title'">攻击标题 ${Date.now()}`;
    const id = await postArticle(request, title, hostileBody(elsewhere.base));
    const before = elsewhere.hits.length;

    await openApp(page);
    const row = page.getByTestId(`post-${id}`).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => rowTitle(row)).toBe(title);
    await row.getByText(title, { exact: true }).click();
    const detail = detailPage(page);
    const body = detail.getByTestId('post-content');
    await expect(body.getByText('正文结尾')).toBeVisible({ timeout: 15_000 });
    const address = page.url();
    await expect(body.getByText('正文开头')).toBeVisible();

    // Tap everything a reader could tap in it.
    for (const text of ['点这段文字', '脚本链接', '大小写链接', '数据链接', '提交表单']) {
      const target = body.getByText(text, { exact: true });
      if ((await target.count()) > 0) await target.first().click();
    }
    await page.mouse.move(100, 300);
    // Nothing is to run: a time in which the body's handlers and timers, had they run, would have.
    await page.waitForTimeout(1500);

    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Nothing of the body reached the document as markup, and nothing was fetched from elsewhere
    // (the pictures a post shows come through the image view, not through its HTML).
    const tags = await body.evaluate((el) =>
      [...el.querySelectorAll('script, iframe, object, embed, form, svg, meta, base, link, style')].map(
        (e) => e.tagName,
      ),
    );
    expect(tags).toEqual([]);
    expect(elsewhere.hits.slice(before).filter((h) => h !== '/missing.png')).toEqual([]);
    // The app is still there, at the same address, and still answers.
    expect(page.url()).toBe(address);
    await expect(detail.getByTestId('post-user')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(row).toBeVisible();
    expect(problems).toEqual([]);
  });
});

/** The agreement frame once its page has started. */
async function agreementFrame(page: Page, path: string): Promise<Frame> {
  const iframe = page.getByTestId('web-page');
  await expect(iframe).toBeVisible();
  await expect
    .poll(() => page.frames().find((f) => f.url().endsWith(path)), { timeout: 15_000 })
    .toBeTruthy();
  return page.frames().find((f) => f.url().endsWith(path))!;
}

async function openSettingsRow(page: Page, name: '用户协议' | '隐私协议'): Promise<void> {
  await openApp(page);
  await openTab(page, '我的');
  await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-page').getByRole('button', { name, exact: true }).click();
}

test.describe('hostile agreement pages', () => {
  for (const [name, path] of [
    ['用户协议', '/lumoyhxy.html'],
    ['隐私协议', '/lumoyxzc.html'],
  ] as const) {
    test(`${name} sent to another origin: no cookie script, no channel, and it cannot close the page`, async ({
      page,
      request,
    }) => {
      const problems = watchProblems(page);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const target = `${elsewhere.base}/page${path}`;
      expect((await request.post('/__test/redirects', { data: { [path]: target } })).ok()).toBe(true);
      await openSettingsRow(page, name);

      await expect.poll(() => page.frames().some((f) => f.url() === target), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => elsewhere.reports().length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(elsewhere.reports().at(-1)).toEqual({ cookie: '', android: 'undefined' });
      // The app does not take the page for the one it asked for.
      expect(lines.some((l) => l.startsWith('_cookie:  '))).toBe(false);
      // A console line reaches the test a moment after the page writes it.
      await expect
        .poll(() => lines)
        .toContain(
          'no cookie and no channel for a page outside the agreement site: about:blank#another-origin',
        );
      // The app's own page stays, with its bar; back closes it.
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page.getByTestId('web-page')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }

  test('garbage, huge and nested messages on the channel change nothing; a close request still closes', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openSettingsRow(page, '隐私协议');
    const frame = await agreementFrame(page, '/lumoyxzc.html');
    await expect
      .poll(() => frame.evaluate(() => typeof (window as { Android?: unknown }).Android))
      .toBe('object');
    await frame.evaluate(() => {
      const android = (window as unknown as { Android: { postMessage(m: unknown): void } }).Android;
      const messages: unknown[] = [
        '',
        'hello',
        '{"method":',
        '['.repeat(200_000),
        '{"method":{"method":"closeWebview"}}',
        '{"params":"closeWebview"}',
        '{"method":"closeWebview "}',
        '{"method":"CLOSEWEBVIEW"}',
        '["closeWebview"]',
        '"closeWebview"',
        'x'.repeat(4_000_000),
        JSON.stringify({ method: 'other', params: 'y'.repeat(1_000_000) }),
        '{"__proto__":{"method":"closeWebview"}}',
        null,
        undefined,
        12345,
        { method: 'closeWebview' },
        { toString: () => '{"method":"x"}' },
      ];
      for (const m of messages) android.postMessage(m);
    });
    // Nothing is to change: a moment in which a message taken for a close request would close it.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('web-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();

    // The page is no less able to do what it should.
    await frame.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('web-page')).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
