// The agreement page's frame keeps a page's origin only where the app scripts it (the agreement
// site: its cookies and channel); a page outside the agreement site, reached by a link, runs in
// an origin of its own, so that no page the app does not trust shares an origin with it.
import * as http from 'node:http';
import type { Page } from '@playwright/test';

import { expect, openApp, openTab, test, watchProblems } from './app';
import { OtherSite } from './other_site';

test.use({ viewport: { width: 360, height: 800 } });

/** Another site, whose page sends home which origin it runs in and whether it reaches its parent. */
class Site extends OtherSite {
  readonly reports: Record<string, unknown>[] = [];

  protected answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.url?.startsWith('/report?')) {
      this.reports.push(JSON.parse(decodeURIComponent(req.url.slice('/report?'.length))));
      res.writeHead(204);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>别处</title><p>别处的页面</p><script>
      var found = { origin: String(window.origin) };
      try { document.cookie; found.cookie = 'readable'; } catch (e) { found.cookie = e.name; }
      try { found.parent = String(parent.location.href); } catch (e) { found.parent = e.name; }
      new Image().src = '/report?' + encodeURIComponent(JSON.stringify(found));
    </script>`);
  }
}

let site: Site;
test.beforeAll(async () => {
  site = await new Site().start();
});
test.afterAll(() => site.stop());

async function openAgreement(page: Page): Promise<void> {
  await openApp(page);
  await openTab(page, '我的');
  await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: '隐私协议', exact: true }).click();
}

test('the agreement keeps its origin and channel; a page elsewhere runs in an origin of its own', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openAgreement(page);
  const iframe = page.getByTestId('web-page');
  await expect.poll(() => page.frames().find((f) => f.url().endsWith('/lumoyxzc.html'))).toBeTruthy();
  const agreement = page.frames().find((f) => f.url().endsWith('/lumoyxzc.html'))!;
  await expect
    .poll(() => agreement.evaluate(() => typeof (window as { Android?: unknown }).Android))
    .toBe('object');
  expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');

  // A link of the page to another site.
  const target = `${site.base}/page`;
  await agreement.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.textContent = '去别处';
    document.body.prepend(a);
  }, target);
  await agreement.getByText('去别处').click();
  await expect.poll(() => site.reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(site.reports[0]).toEqual({ origin: 'null', cookie: 'SecurityError', parent: 'SecurityError' });
  expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');

  // Back on the agreement site, by a link of the page's own: its origin, cookies and channel again.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await page.getByTestId('settings-page').getByRole('button', { name: '用户协议', exact: true }).click();
  await expect.poll(() => page.frames().find((f) => f.url().endsWith('/lumoyhxy.html'))).toBeTruthy();
  const again = page.frames().find((f) => f.url().endsWith('/lumoyhxy.html'))!;
  await expect
    .poll(() => again.evaluate(() => typeof (window as { Android?: unknown }).Android))
    .toBe('object');
  expect(await again.evaluate(() => document.cookie)).toContain('userid=');
  expect(problems).toEqual([]);
});
