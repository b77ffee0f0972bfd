import type { Page } from '@playwright/test';

import {
  agree,
  clearFaults,
  consoleLines,
  expect,
  openApp,
  openTab,
  setFaults,
  test,
  watchProblems,
} from './app';

const dialog = (page: Page) => page.getByTestId('consent-dialog');
const tick = (page: Page) => dialog(page).getByRole('checkbox', { name: '同意条款' });
const firstRow = (page: Page) => page.locator('[data-testid^="post-"]').first();

test.afterEach(async ({ request }) => clearFaults(request));

test.describe('launch and consent', () => {
  test('first launch asks; agreeing opens the news feed; a reload does not ask again', async ({ page }) => {
    const problems = watchProblems(page);
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await agree(page);
    await expect(page.getByTestId('tab-shell')).toBeVisible();
    await expect(page.getByRole('tab', { name: '资讯', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(firstRow(page)).toBeVisible();
    // Start-up set the date locale: times read "5 分钟前", not "5 minutes ago".
    await expect(firstRow(page)).toContainText(/(几秒|\d+ ?(分钟|小时|天|个月|年))前/);

    await page.reload();
    await expect(page.getByTestId('tab-shell')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(firstRow(page)).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('declining closes the app; the next launch asks again', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('"同意" without a tick only shows a toast; back and a tap outside leave the dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('请您阅读条款并勾选同意本协议');
    await page.mouse.click(10, 10);
    await page.goBack().catch(() => undefined);
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId('tab-shell')).toHaveCount(0);
  });

  test('the privacy policy opens above the dialog, and back returns to it with its tick', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    await tick(page).click();
    await dialog(page).getByRole('link', { name: '《隐私协议》' }).click();
    await expect.poll(() => lines).toContain('xxxxxxxxx');
    await expect(page.getByTestId('web-page')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(dialog(page)).toBeVisible();
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true');
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('tab-shell')).toBeVisible();
  });
});

test.describe('start-up under a failing sign-in', () => {
  test('the shell shows after the first failure; retries come 2 s apart; the next run signs in', async ({
    page,
    request,
  }) => {
    const lines: { text: string; at: number }[] = [];
    // The browser's own time of each line: the test's receipt of it may lag on a busy machine.
    page.on('console', (m) => lines.push({ text: m.text(), at: m.timestamp() }));
    await setFaults(request, [{ path: 'user/guest_login', kind: 'http500' }]);
    await openApp(page);
    await expect.poll(() => lines.map((l) => l.text)).toContain('❎启动接口报错，直接显示tab2');
    const retries = () => lines.filter((l) => l.text.startsWith('❎错误重试   0   '));
    await expect.poll(() => retries().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const at = retries().map((l) => l.at);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(1900);

    await clearFaults(request);
    const signedIn = () =>
      lines.some((l) => l.text.includes('请求成功地址') && l.text.includes('user/get_user_info'));
    await expect.poll(signedIn, { timeout: 10_000 }).toBe(true);
    const settled = retries().length;
    // Nothing more is to come: longer than the 2 s between retries, and no retry in it.
    await page.waitForTimeout(2500);
    expect(retries().length).toBe(settled);
    expect(lines.filter((l) => l.text === '_TabState.initState:')).toHaveLength(1);
  });
});

test.describe('tab shell', () => {
  test.use({ hasTouch: true });

  test('"我的" jumps straight to the me page; a sideways swipe never changes the tab', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await expect(page.getByTestId('me-page')).toBeVisible();

    await openTab(page, '资讯');
    await expect(firstRow(page)).toBeVisible();
    // A finger swipes across the feed from right to left.
    const box = (await page.getByTestId('tab-shell').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.width - 20) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(box.width - 20 - 30 * i),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The tab is not to change: a moment in which a swipe, had it been taken, would have moved it.
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab', { name: '资讯', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('tab-shell')).toBeVisible();
  });
});
