// The kit's pieces as the app uses them: pull-down refresh by mouse and by finger, the overlay
// letting taps through, pages pushed and popped with the browser's back button, the banner card.
import type { Page } from '@playwright/test';

import { expect, listScrollTop, openApp, openTab, postRows, test } from './app';

test.use({ hasTouch: true, viewport: { width: 360, height: 800 } });

const news = (page: Page) => page.getByTestId('feed-0-0');
const rows = postRows;

/** Counts the refreshes (first-page loads) of the news feed from now on. */
function countRefreshes(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('article/newsInfoList') && r.postDataJSON()?.page === 1) n++;
  });
  return () => n;
}

async function mouseDrag(page: Page, x: number, y: number, dy: number, steps = 12) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps });
  await page.mouse.up();
}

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

test('pull-down: a long drag refreshes, a short one springs back, a scrolled feed scrolls', async ({
  page,
}) => {
  await openApp(page);
  await expect(rows(news(page)).first()).toBeVisible({ timeout: 15_000 });
  const refreshes = countRefreshes(page);
  const box = (await news(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;

  await mouseDrag(page, x, y, 260);
  await expect.poll(refreshes).toBe(1);
  await expect(page.getByTestId('list-refresh')).toHaveCount(0, { timeout: 10_000 });

  await mouseDrag(page, x, y, 40, 4);
  // No refresh is to start: a time in which one would have.
  await page.waitForTimeout(800);
  expect(refreshes()).toBe(1);
  // Nor does the row the short pull began on open: a pull is no tap.
  await expect(page.getByTestId('post-info-page')).toHaveCount(0);

  await touchDrag(page, x, y, 260);
  await expect.poll(refreshes).toBe(2);

  // Started on a picture: a mouse drag pulls, it does not drag the picture away.
  const first = rows(news(page)).first();
  for (const picture of [
    first.getByTestId('network-image-picture').first(),
    first.getByTestId(/^image:sq\/like/).first(),
  ]) {
    const at = (await picture.boundingBox())!;
    const before = refreshes();
    await mouseDrag(page, at.x + at.width / 2, at.y + at.height / 2, 260);
    await expect.poll(refreshes).toBe(before + 1);
    await expect(page.getByTestId('list-refresh')).toHaveCount(0, { timeout: 10_000 });
  }

  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.wheel(0, 800);
  await expect.poll(() => listScrollTop(news(page))).toBeGreaterThan(0);
  await touchDrag(page, x, y + 200, 150);
  // No refresh is to start: a time in which one would have.
  await page.waitForTimeout(800);
  expect(refreshes()).toBe(4);
});

test('taps pass through a toast; pages pop with the browser back button and with "返回"', async ({
  page,
}) => {
  await openApp(page);
  const list = news(page);
  await expect(rows(list).first()).toBeVisible({ timeout: 15_000 });

  // A report's toast stays 1.2 s; a row tapped meanwhile still opens.
  const reported = rows(list)
    .filter({ has: page.getByRole('button', { name: '举报' }) })
    .first();
  await reported.getByRole('button', { name: '举报' }).click();
  await page.getByRole('menuitem').first().click();
  await expect(page.getByRole('alert')).toHaveText('将减少类似内容');
  await rows(list)
    .first()
    .click({ position: { x: 30, y: 60 } });
  await expect(page.getByTestId('post-info-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('post-info-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-shell')).toBeVisible();

  await rows(list)
    .first()
    .click({ position: { x: 30, y: 60 } });
  await expect(page.getByTestId('post-info-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('post-info-page')).toHaveCount(0);
});

test("the me page's banner card holds the sandbox banner: the window less 40 wide, half as high", async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, '我的');
  const banner = page.getByTestId('sandbox-banner');
  await banner.scrollIntoViewIfNeeded();
  await expect(banner).toBeVisible();
  const width = page.viewportSize()!.width;
  expect(await banner.boundingBox()).toMatchObject({ width: width - 40, height: (width - 40) / 2 });
});
