import { expect, openApp, test, watchProblems } from './app';

// From the page's first script on, at every change of the page: the element that carries the
// launch screen's test id, whether it is the very one the HTML drew, and whether the page was
// ever left with neither a launch screen nor what comes after it.
const WATCH = `(() => {
  const seen = (window.__box = { html: null, others: 0, iconsLost: 0, blank: 0, dialogAt: null });
  const look = () => {
    const box = document.querySelector('[data-testid="launch-page"]');
    if (box && !seen.html) seen.html = box;
    if (box && box !== seen.html) seen.others++;
    if (box && !box.querySelector('svg')) seen.iconsLost++;
    const next = document.querySelector('[data-testid="tab-shell"], [data-testid="consent-dialog"]');
    if (seen.html && !box && !next) seen.blank++;
    if (seen.dialogAt === null && document.querySelector('[data-testid="consent-dialog"]')) seen.dialogAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  html: unknown;
  others: number;
  iconsLost: number;
  blank: number;
  dialogAt: number | null;
}

const seen = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __box: Seen }).__box;
    return { drawn: s.html !== null, others: s.others, iconsLost: s.iconsLost, blank: s.blank };
  });

test.describe('the launch box of the page', () => {
  test('is drawn by the HTML before any script runs', async ({ page }) => {
    // No script of the app ever runs: what shows is the HTML's own.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/', { waitUntil: 'commit' });
    const box = page.getByTestId('launch-page');
    await expect(box).toBeVisible();
    await expect(box.locator('svg')).toHaveCount(1);
    const icon = await box.locator('svg').boundingBox();
    const view = page.viewportSize()!;
    expect(icon).not.toBeNull();
    expect(icon!.width).toBe(80);
    expect(icon!.height).toBe(80);
    expect(Math.abs(icon!.x + 40 - view.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(icon!.y + 40 - view.height / 2)).toBeLessThanOrEqual(1);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
  });

  test('is taken over by the app, the same element, and the dialog comes 600 ms after its paint', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.addInitScript(WATCH);
    await page.goto('/');
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // The dialog is drawn above the launch box, which stays under it.
    await expect(page.getByTestId('launch-page')).toHaveCount(1);
    const onTop = await dialog.evaluate((d) => {
      const r = d.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && d.contains(hit);
    });
    expect(onTop).toBe(true);
    const wait = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return (window as unknown as { __box: Seen }).__box.dialogAt! - paint.startTime;
    });
    expect(wait).toBeGreaterThanOrEqual(599);
    expect(await seen(page)).toEqual({ drawn: true, others: 0, iconsLost: 0, blank: 0 });
    expect(problems).toEqual([]);
  });

  test('with the consent stored, stays until the shell takes over, never drawn again', async ({ page }) => {
    await openApp(page);
    await page.addInitScript(WATCH);
    await page.reload();
    await expect(page.locator('[data-testid^="post-"]').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
    expect(await seen(page)).toEqual({ drawn: true, others: 0, iconsLost: 0, blank: 0 });
  });
});

test('without scripts the page says that it needs them instead of showing the launch box', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(baseURL!);
    expect((await page.locator('body').innerText()).trim()).toBe('需要启用 JavaScript 才能使用本应用。');
    await expect(page.getByTestId('launch-page')).toBeHidden();
  } finally {
    await context.close();
  }
});
