import { expect, openApp, postRows, test } from './app';

// A list covered by a page has no size on the web, nor have its rows: measured then, every row
// would seem to fit in it and the whole feed would be drawn behind the page, and kept.

test('a feed covered by a post and shown again draws no more rows than before', async ({ page }) => {
  await openApp(page);
  const rows = postRows(page);
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  // At start the list draws the rows in its window only; those of its margin (500 px below it)
  // come once the user is at the page (a mouse over it). On a busy machine the consent's clicks
  // may already have brought them by the time the rows are first counted.
  const near = await rows.count();
  await page.mouse.move(100, 400);
  const reach = () =>
    rows.evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)) - innerHeight);
  await expect
    .poll(async () => (await rows.count()) > near || (await reach()) >= 500, { timeout: 10_000 })
    .toBe(true);
  // The rows drawn are what the list's window and its margin take, fewer than the page's 20.
  const drawn = await rows.count();
  expect(drawn).toBeLessThan(20);

  for (let i = 0; i < 3; i++) {
    await rows.first().getByRole('button').first().click();
    const detail = page.getByTestId('post-info-page').last();
    await expect(detail).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('post-info-page')).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
    await expect.poll(() => rows.count()).toBeLessThanOrEqual(drawn);
  }
});
