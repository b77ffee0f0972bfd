import { expect, test } from '@playwright/test';

test('the web export loads with no console error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Tavoren').first()).toBeVisible();
  expect(problems).toEqual([]);
});
