// Pages pushed on the web move as on the phones: a page slides in from the right, and a finger
// that starts at the left edge takes it with it and closes it past half the width; a short drag
// lets it spring back, and a drag that starts away from the edge moves nothing.
import type { CDPSession, Page } from '@playwright/test';

import { expect, openApp, openTab, test } from './app';

test.use({ viewport: { width: 360, height: 800 } });

const settingsPage = (page: Page) => page.getByTestId('settings-page');

/** Left edges of the settings page, one a frame, from now until `stop` is called in the page. */
async function sampleLeft(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lefts: number[]; __sampling: boolean };
    w.__lefts = [];
    w.__sampling = true;
    const frame = () => {
      const el = document.querySelector('[data-testid="settings-page"]');
      if (el) w.__lefts.push(Math.round(el.getBoundingClientRect().left));
      if (w.__sampling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function sampled(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __lefts: number[]; __sampling: boolean };
    w.__sampling = false;
    return w.__lefts;
  });
}

const leftOf = async (page: Page) => Math.round((await settingsPage(page).boundingBox())?.x ?? NaN);

async function openSettings(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
  await expect(settingsPage(page)).toBeVisible();
  await expect.poll(() => leftOf(page)).toBe(0);
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400, id: 1 }],
  });
}

/** A finger from `from` to `to` in steps, held there (lifted only when told). */
async function drag(cdp: CDPSession, from: number, to: number, lift: boolean): Promise<void> {
  await touch(cdp, 'touchStart', from);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', from + ((to - from) * i) / steps);
  if (lift) await touch(cdp, 'touchEnd', to);
}

test.describe('pushed pages on the web', () => {
  test('a page slides in from the right edge', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await sampleLeft(page);
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    await expect.poll(() => leftOf(page)).toBe(0);
    const lefts = await sampled(page);
    // Seen on the way in, right of its place, and never moving back out.
    expect(lefts.some((x) => x > 20 && x < 360)).toBe(true);
    for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeLessThanOrEqual(lefts[i - 1]!);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a swipe from the left edge follows the finger and closes the page past half way', async ({
      page,
    }) => {
      await openApp(page);
      await openSettings(page);
      const cdp = await page.context().newCDPSession(page);

      // Held at 150 the page is 150 - 10 to the right, less the few pixels before it took hold.
      await drag(cdp, 10, 150, false);
      await expect.poll(() => leftOf(page)).toBeGreaterThan(120);
      expect(await leftOf(page)).toBeLessThanOrEqual(140);
      await touch(cdp, 'touchMove', 300);
      await expect.poll(() => leftOf(page)).toBeGreaterThan(260);
      await touch(cdp, 'touchEnd', 300);
      await expect(settingsPage(page)).toHaveCount(0);
      await expect(
        page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }),
      ).toBeVisible();
    });

    test('a short swipe springs back; one from the middle of the page moves nothing', async ({ page }) => {
      await openApp(page);
      await openSettings(page);
      const cdp = await page.context().newCDPSession(page);

      // Held still before the lift: the page is let go without a throw.
      await drag(cdp, 10, 80, false);
      await expect.poll(() => leftOf(page)).toBeGreaterThan(50);
      await page.waitForTimeout(300);
      await touch(cdp, 'touchEnd', 80);
      await expect.poll(() => leftOf(page)).toBe(0);
      await expect(settingsPage(page)).toBeVisible();

      await drag(cdp, 120, 330, false);
      expect(await leftOf(page)).toBe(0);
      await touch(cdp, 'touchEnd', 330);
      await expect(settingsPage(page)).toBeVisible();
      expect(await leftOf(page)).toBe(0);
    });
  });
});
