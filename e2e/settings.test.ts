// Settings, about and the in-app web page, reached as a user does: the "我的" tab, then "设置".
import type { Frame, Page } from '@playwright/test';

import { consoleLines, expect, openApp, openTab, test, watchProblems } from './app';
import { writeFiles } from './browser_storage';

async function openSettings(page: Page) {
  await openTab(page, '我的');
  await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  return settings;
}

/** The document inside the web page's frame, once it shows `path`. */
async function framed(page: Page, path: string): Promise<Frame> {
  const iframe = page.getByTestId('web-page');
  await expect(iframe).toBeVisible();
  let frame: Frame | null = null;
  await expect
    .poll(async () => {
      frame = await (await iframe.elementHandle())!.contentFrame();
      return frame?.url() ?? '';
    })
    .toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
  await frame!.waitForLoadState('load');
  return frame!;
}

/** The cookies a page of the frame can read, as a map. */
async function cookies(frame: Frame): Promise<Record<string, string>> {
  const text = await frame.evaluate(() => document.cookie);
  return Object.fromEntries(
    text
      .split('; ')
      .filter(Boolean)
      .map((c) => {
        const i = c.indexOf('=');
        return [c.slice(0, i), decodeURIComponent(c.slice(i + 1))];
      }),
  );
}

test.describe('settings', () => {
  test('clearing the cache keeps the consent: a reload opens the tabs without the dialog', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openApp(page);
    await writeFiles(page, { 'documents/cache/a.bin': 1536, 'tmp/img.png': 1024 * 1024 + 1 });
    const settings = await openSettings(page);
    const row = settings.getByRole('button', { name: '清理缓存' });
    await expect(row).toContainText('1.0M');

    await row.click();
    await expect(page.getByRole('alert')).toContainText('清除成功');
    await expect(row).toContainText('0.0B');

    await page.reload();
    await openApp(page, { consent: 'stored' });
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    await expect((await openSettings(page)).getByRole('button', { name: '清理缓存' })).toContainText('0.0B');
    expect(problems).toEqual([]);
  });

  test('the about page shows the icon and the version', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '关于' }).click();
    const about = page.getByTestId('about-page');
    await expect(about).toBeVisible();
    await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
    await expect(about.getByText('1.0.0', { exact: true })).toBeVisible();
    // Measured once the page has slid in.
    await expect.poll(async () => (await about.boundingBox())?.x).toBe(0);

    // The icon is 84 wide with its top 180 below the body's top.
    const bodyBox = (await about.boundingBox())!;
    const icon = about.locator('img').first();
    const iconBox = (await icon.boundingBox())!;
    expect(Math.round(iconBox.width)).toBe(84);
    expect(Math.round(iconBox.y - bodyBox.y)).toBe(180);
    expect(Math.round(iconBox.x + iconBox.width / 2)).toBe(Math.round(bodyBox.x + bodyBox.width / 2));
    const version = (await about.getByText('1.0.0', { exact: true }).boundingBox())!;
    expect(Math.round(bodyBox.y + bodyBox.height - (version.y + version.height))).toBe(34);

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page.getByTestId('about-page')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('agreement pages', () => {
  for (const [name, path, other, otherPath] of [
    ['用户协议', '/lumoyhxy.html', '隐私协议', '/lumoyxzc.html'],
    ['隐私协议', '/lumoyxzc.html', '用户协议', '/lumoyhxy.html'],
  ] as const) {
    test(`"${name}" opens a titled page with the app's cookies; its close button returns to settings`, async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const lines = consoleLines(page);
      await openApp(page);
      const settings = await openSettings(page);
      await settings.getByRole('button', { name }).click();
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

      const frame = await framed(page, path);
      expect(await frame.title()).toBe(name);
      const origin = new URL(page.url()).origin;
      await expect.poll(() => lines.includes('页面加载结束:  ' + origin + path)).toBe(true);
      expect(lines).toContain('onPageStarted:  ' + origin + path);
      const first = await cookies(frame);
      expect(first).toMatchObject({
        app_name: 'Tavoren',
        ptype: '1',
        package_name: 'com.velqor.app',
        app_version: '32502',
        ios_version: '1.0.0',
        site_id: 'AppStore',
      });
      expect(first.userid).toMatch(/\S/);
      expect(first).not.toHaveProperty('device_id');
      expect(lines.find((l) => l.startsWith('_cookie:  '))).toContain(
        "document.cookie = 'userid=" + first.userid,
      );
      expect(await frame.evaluate(() => typeof (window as { Android?: unknown }).Android)).toBe('object');

      // A link inside the site is a new page: the cookie script runs again.
      await frame.getByRole('link', { name: `《${other}》` }).click();
      const next = await framed(page, otherPath);
      expect(await next.title()).toBe(other);
      await expect.poll(() => lines.includes('onPageStarted:  ' + origin + otherPath)).toBe(true);
      expect(lines).toContain('allowing navigation to ' + origin + otherPath);
      await expect.poll(async () => (await cookies(next)).once_code).not.toBe(first.once_code);
      // The title of the app's page stays the one it was opened with.
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

      await next.getByRole('button', { name: '关闭' }).click();
      await expect(page.getByTestId('web-page')).toHaveCount(0);
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await expect.poll(() => lines).toContain('method:  closeWebview  params:  ');
      expect(problems).toEqual([]);
    });
  }

  test('the back arrow closes the web page; links to other schemes are refused', async ({ page }) => {
    const problems = watchProblems(page);
    const lines = consoleLines(page);
    await openApp(page);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '隐私协议' }).click();
    const frame = await framed(page, '/lumoyxzc.html');

    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'javascript:window.parent.__ran = true';
      a.textContent = 'run';
      document.body.prepend(a);
      const t = document.createElement('a');
      t.href = 'tel:10086';
      t.textContent = 'call';
      document.body.prepend(t);
    });
    await frame.getByRole('link', { name: 'run' }).click();
    await frame.getByRole('link', { name: 'call' }).click();
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    // The refusals are written as the taps are handled, after the clicks return.
    await expect.poll(() => lines).toContain('refusing navigation to javascript:window.parent.__ran = true');
    await expect.poll(() => lines).toContain('refusing navigation to tel:10086');
    expect(frame.url()).toMatch(/\/lumoyxzc\.html$/);

    // Messages other than "closeWebview" leave the page open.
    await frame.evaluate(() => {
      const android = (window as unknown as { Android: { postMessage(m: string): void } }).Android;
      android.postMessage('hello');
      android.postMessage('{"method":"close"}');
    });
    await expect(page.getByTestId('web-page')).toBeVisible();

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('web-page')).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test.describe('agreement pages from the consent dialog', () => {
  test('before sign-in the cookie "userid" is empty; closing returns to the dialog with its tick', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.goto('/');
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    const tick = dialog.getByRole('checkbox', { name: '同意条款' });
    await tick.click();
    await dialog.getByRole('link', { name: '《隐私协议》' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();

    const frame = await framed(page, '/lumoyxzc.html');
    const jar = await cookies(frame);
    expect(jar).toHaveProperty('userid', '');
    expect(jar).toHaveProperty('app_version', '32502');

    await frame.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('web-page')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    expect(problems).toEqual([]);
  });
});
