// The app by keyboard alone: Tab, Shift+Tab, Enter, Space and Escape take a user from the launch
// through the consent, a post, its like and its comment field, back, to "我的" and the settings
// and back again. On the way, nothing that is not shown takes the focus, a page that opens takes
// it, and closing a page gives it back to the control that opened it.
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, postRows, rowTitle, test, watchProblems } from './app';

test.use({ viewport: { width: 360, height: 800 } });

/** Presses `key` until `target` has the focus; fails after `max` presses. */
async function pressUntil(page: Page, key: string, target: Locator, max = 80): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return i;
  }
  throw new Error(`${key} ${max} times never reached ${target}`);
}

const focused = (target: Locator) =>
  expect.poll(() => target.evaluate((el) => el === document.activeElement));

/**
 * Focusable elements that are not shown: hidden, see-through, off to a side, or in a subtree
 * hidden from screen readers, unless they are inert. Described for the failure message. Polled:
 * a page sliding in is off to the side until it has come in.
 */
function unshownFocusables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(focusable)) {
      if (el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      const shown =
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        r.right > 0 &&
        r.left < window.innerWidth &&
        !el.closest('[aria-hidden="true"]');
      if (!shown)
        out.push(`${el.getAttribute('role') ?? el.tagName} "${el.getAttribute('aria-label') ?? ''}"`);
    }
    return out;
  });
}

test.describe('keyboard alone', () => {
  test('launch → consent → a post → like → the comment field → back → 我的 → settings → back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const problems = watchProblems(page);
    await page.goto('/');

    // The consent: the dialog takes the focus; Space ticks the box, Enter agrees.
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    const box = dialog.getByRole('checkbox', { name: '同意条款' });
    await pressUntil(page, 'Tab', box, 10);
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // Escape is the system back action, which the dialog refuses.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await pressUntil(page, 'Tab', dialog.getByRole('button', { name: '同意', exact: true }), 10);
    await page.keyboard.press('Enter');
    const shell = page.getByTestId('tab-shell');
    await expect(shell).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toHaveCount(0);

    // The feed: its first row's title, reached by Tab through shown controls only.
    const row = postRows(shell).filter({ visible: true }).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    const title = row.getByRole('button', { name: await rowTitle(row), exact: true });
    await expect.poll(() => unshownFocusables(page)).toEqual([]);
    const presses = await pressUntil(page, 'Tab', title, 40);
    expect(presses, 'Tab presses from the top to the first row').toBeLessThan(20);

    // Enter opens the post, and the focus goes with it.
    await page.keyboard.press('Enter');
    const post = page.getByTestId('post-info-page').last();
    await expect(post.getByTestId('post-user')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => post.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    await expect.poll(() => unshownFocusables(page)).toEqual([]);

    // Like from the publisher row by Space; the row below shows it too.
    const like = post.getByTestId('post-user').getByRole('button', { name: /^点赞 \d+$/ });
    const before = await like.getAttribute('aria-pressed');
    await pressUntil(page, 'Tab', like, 20);
    await page.keyboard.press('Space');
    await expect(like).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');

    // The comment field takes the focus with a ring that shows.
    const field = post.getByPlaceholder('快来发表你的看法吧～');
    await pressUntil(page, 'Tab', field, 60);
    const ring = () =>
      field.evaluate((el) => {
        const s = getComputedStyle(el);
        return s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth);
      });
    await expect.poll(ring).toBeGreaterThan(0);

    // Back by Shift+Tab to "返回" and Enter: the focus is on the row's title again.
    await pressUntil(page, 'Shift+Tab', post.getByRole('button', { name: '返回' }), 80);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('post-info-page')).toHaveCount(0);
    await focused(title).toBe(true);
    await expect.poll(() => unshownFocusables(page)).toEqual([]);

    // 我的 from the bottom bar (behind the feed: the way there is backwards, past the start), then
    // the settings; Escape comes back to the settings row.
    const mine = shell.getByRole('tab', { name: '我的', exact: true });
    await pressUntil(page, 'Shift+Tab', mine, 20);
    await page.keyboard.press('Enter');
    await expect(mine).toHaveAttribute('aria-selected', 'true');
    const me = page.getByTestId('me-page');
    await expect.poll(() => unshownFocusables(page)).toEqual([]);
    const settingsRow = me.getByRole('button', { name: '设置', exact: true });
    await pressUntil(page, 'Shift+Tab', settingsRow, 20);
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('settings-page');
    await expect(settings).toBeVisible();
    // The page's heading has the focus.
    await focused(page.getByRole('heading', { name: '设置', exact: true })).toBe(true);
    await expect.poll(() => unshownFocusables(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
    await focused(settingsRow).toBe(true);

    expect(problems).toEqual([]);
  });

  test('Escape closes the viewer, then the post; an open menu takes it first', async ({ page }) => {
    await openApp(page);
    const shell = page.getByTestId('tab-shell');
    const row = postRows(shell)
      .filter({ visible: true })
      .filter({ has: page.getByRole('button', { name: /^图片 1\/\d+$/ }) })
      .filter({ has: page.getByLabel(/^评论 [1-9]\d*$/) })
      .first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    await row.getByRole('button', { name: await rowTitle(row), exact: true }).click();
    const post = page.getByTestId('post-info-page').last();
    await expect(post.getByTestId('post-user')).toBeVisible({ timeout: 15_000 });

    // The report menu of another user's comment closes by Escape, and the post stays.
    const report = post
      .getByTestId(/^comment-/)
      .getByRole('button', { name: '举报' })
      .first();
    await report.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(post).toBeVisible();

    await post
      .getByRole('button', { name: /^图片 1\/\d+$/ })
      .first()
      .click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(post).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('post-info-page')).toHaveCount(0);
    await expect(shell).toBeVisible();
    // With nothing above the shell, Escape does nothing.
    await page.keyboard.press('Escape');
    await expect(shell.getByRole('tab', { name: '资讯', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
