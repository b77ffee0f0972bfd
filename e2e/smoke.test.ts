import { expect, test, watchProblems } from './app';

test('the web export starts on its launch page with no console error', async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(page).toHaveTitle('Tavoren');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(problems).toEqual([]);
});
