// A post no publisher should write, at the top of the feed every user opens first: its row
// still draws at once, and the app keeps answering.
import type { Page } from '@playwright/test';

import { expect, openApp, postRows, test } from './app';

test.use({ viewport: { width: 360, height: 800 } });

// The posts made here would come first in the news feed of every later test.
test.afterAll(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Swipes the photo viewer one page on with the mouse. */
async function swipeOn(page: Page): Promise<void> {
  await page.mouse.move(340, 400);
  await page.mouse.down();
  await page.mouse.move(180, 400, { steps: 6 });
  await page.mouse.move(20, 400, { steps: 6 });
  await page.mouse.up();
}

test('a post of 10,000 pictures: its row draws 9 with "+9991", the app answers, the viewer pages through all', async ({
  page,
  request,
}) => {
  const made = await request.post('/__test/article', {
    data: { category_id: 1, title: '一万张图', content: '<p>图</p>', pictures: 10_000 },
  });
  expect(made.ok()).toBe(true);
  const { id } = (await made.json()) as { id: number };

  await openApp(page);
  const feed = page.getByTestId('feed-0-0');
  const row = feed.getByTestId(`post-${id}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(postRows(feed).first()).toBeVisible();

  // Nine drawn, named against all 10,000; the last drawn counts the rest.
  const pictures = row.getByTestId('post-pictures').getByRole('button');
  await expect(pictures).toHaveCount(9);
  for (let k = 1; k <= 9; k++) {
    await expect(pictures.nth(k - 1)).toHaveAttribute('aria-label', `图片 ${k}/10000`);
  }
  await expect(row.getByText('+9991', { exact: true })).toBeVisible();
  expect(await row.getByTestId('post-pictures').locator('img').count()).toBeLessThanOrEqual(9);

  // The app answers: the bottom bar switches pages and comes back.
  const bar = page.getByTestId('tab-shell');
  await bar.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('me-page')).toBeVisible({ timeout: 5_000 });
  await bar.getByRole('tab', { name: '资讯', exact: true }).click();
  await expect(row).toBeVisible();

  // The marked picture opens the viewer on it, with every picture of the post behind it.
  await pictures.nth(8).click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible({ timeout: 15_000 });
  await expect(viewer.getByText('9/10000', { exact: true })).toBeVisible();
  await swipeOn(page);
  await expect(viewer.getByText('10/10000', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(viewer).toHaveCount(0);
  await expect(row).toBeVisible();
});
