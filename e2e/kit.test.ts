import type { Page } from '@playwright/test';

import { expect, test } from './app';

// The kit harness build (EXPO_PUBLIC_HARNESS=kit), served by the second content service.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 8791);
const harness = `http://127.0.0.1:${harnessPort}/`;

test.use({ hasTouch: true });

/** Drags from a point straight down, in steps, as a finger on a touch screen does. */
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (yy: number) => [{ x, y: yy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the pull-down gesture refreshes the list, and the sandbox video grants its reward', async ({
  page,
}) => {
  await page.goto(harness + '?adSeconds=2');
  const firstRow = page.getByText('第 1 轮 · 行 1', { exact: true });
  await expect(firstRow).toBeVisible();
  const count = page.getByTestId('refresh-count');
  await expect(count).toHaveText('刷新次数：0');

  // Mouse: press on the list at its top and drag down past the threshold.
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + 25 * i);
  await page.mouse.up();
  await expect(count).toHaveText('刷新次数：1');
  await expect(page.getByText('第 2 轮 · 行 1', { exact: true })).toBeVisible();

  // A short drag springs back without refreshing.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(600);
  await expect(count).toHaveText('刷新次数：1');

  // Touch: the same gesture with a finger.
  await touchDrag(page, x, y, 260);
  await expect(count).toHaveText('刷新次数：2');

  // A list scrolled down is scrolled by a drag, not refreshed.
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(200);
  await touchDrag(page, x, y + 200, 150);
  await page.waitForTimeout(800);
  await expect(count).toHaveText('刷新次数：2');
  await page.mouse.wheel(0, -2000);

  // The rewarded video: countdown, reward, close; the dispatcher reports the reward.
  await page.getByTestId('play-video').click();
  const video = page.getByTestId('sandbox-video');
  await expect(video).toBeVisible();
  await expect(page.getByTestId('sandbox-video-countdown')).toContainText('秒后获得奖励');
  await expect(page.getByTestId('sandbox-video-countdown')).toHaveText('已获得奖励', { timeout: 10_000 });
  await page.getByTestId('sandbox-video-close').click();
  await expect(video).toBeHidden();
  await expect(page.getByTestId('video-result')).toHaveText('视频结果：true');

  // Closed before the countdown ends: no reward.
  await page.getByTestId('play-video').click();
  await expect(video).toBeVisible();
  await page.getByTestId('sandbox-video-close').click();
  await expect(video).toBeHidden();
  await expect(page.getByTestId('video-result')).toHaveText('视频结果：false');
});

test('the overlay lets taps through, and pages push and pop with the browser back button', async ({
  page,
}) => {
  await page.goto(harness);
  await expect(page.getByText('第 1 轮 · 行 1', { exact: true })).toBeVisible();

  // The banner card draws the sandbox network's banner, which the ad host gave the network:
  // the window width less 40 wide, half as high.
  const banner = page.getByTestId('sandbox-banner');
  await banner.scrollIntoViewIfNeeded();
  await expect(banner).toBeVisible();
  const width = page.viewportSize()!.width;
  expect(await banner.boundingBox()).toMatchObject({ width: width - 40, height: (width - 40) / 2 });

  // The busy indicator covers the screen without taking its taps; a toast replaces it, then goes.
  await page.getByText('忙碌一秒', { exact: true }).click();
  await expect(page.getByTestId('overlay-busy')).toBeVisible();
  await page.getByText('显示提示', { exact: true }).click();
  await expect(page.getByText('这是一条提示', { exact: true })).toBeVisible();
  await expect(page.getByTestId('overlay-busy')).toBeHidden();
  await expect(page.getByText('这是一条提示', { exact: true })).toBeHidden({ timeout: 3000 });

  await page.getByText('打开页面', { exact: true }).click();
  await expect(page.getByText('这是由 show 推入的页面')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('这是由 show 推入的页面')).toBeHidden();
  await expect(page.getByTestId('refresh-count')).toBeVisible();

  await page.getByText('打开页面', { exact: true }).click();
  await expect(page.getByText('这是由 show 推入的页面')).toBeVisible();
  await page.getByLabel('返回').click();
  await expect(page.getByText('这是由 show 推入的页面')).toBeHidden();
});
