// Nothing the user gave is lost to a bad network: the consent across reloads and a cache
// clearing, a comment's text across a video closed early and a refused send, and a like or
// collect given while the calls fail, until the next good load shows what the server holds.
import type { Locator, Page } from '@playwright/test';

import {
  clearFaults,
  expect,
  type FaultKind,
  openApp,
  openTab,
  postRows,
  pullDown,
  rowTitle,
  setFaults,
  test,
  topmostText,
  watchProblems,
  wheelToTop,
} from './app';

test.use({ viewport: { width: 360, height: 800 } });
test.afterEach(async ({ request }) => clearFaults(request));

const PLACEHOLDER = '快来发表你的看法吧～';
const newsFeed = (page: Page) => page.getByTestId('feed-0-0');
const rowsOf = postRows;
const detailPage = (page: Page) => page.getByTestId('post-info-page').last();
const countIn = (name: string | null) => Number(/(\d+)$/.exec(name ?? '')?.[1] ?? NaN);

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

/** Opens the first news row that is not the guest's own; gives the row. */
async function openFirstPost(page: Page): Promise<Locator> {
  const feed = newsFeed(page);
  await expect(rowsOf(feed).first()).toBeVisible({ timeout: 15_000 });
  const row = rowsOf(feed).filter({ hasNotText: /游客/ }).first();
  await row.getByText(await rowTitle(row), { exact: true }).click();
  await expect(detailPage(page).getByTestId('post-user')).toBeVisible();
  return row;
}

/** Sends the field's text after a rewarded video watched to its end. */
async function sendAfterVideo(page: Page, field: Locator): Promise<void> {
  await field.press('Enter');
  await expect(page.getByTestId('sandbox-video')).toBeVisible();
  await expect(page.getByTestId('sandbox-video-countdown')).toHaveText('已获得奖励', { timeout: 10_000 });
  await page.getByTestId('sandbox-video-close').click();
  await expect(page.getByTestId('sandbox-video')).toBeHidden();
}

test.describe('the store', () => {
  test('consent given while every call fails survives reloads and a cache clearing', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    await setFaults(request, [{ path: '*', kind: 'drop' }]);
    await openApp(page);
    await page.reload();
    await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);

    await openTab(page, '我的');
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    const clear = page.getByTestId('settings-page').getByRole('button', { name: '清理缓存' });
    await clear.click();
    await expect(page.getByRole('alert')).toContainText('清除成功');
    await page.reload();
    // The reload shows the settings again, over the shell.
    await expect(page.getByTestId('settings-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('tab-shell')).toHaveCount(1);
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    expect(problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe('a comment being written', () => {
  test('its text stays through a video closed early, and comes back after each refused send', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await openFirstPost(page);
    const detail = detailPage(page);
    const field = detail.getByPlaceholder(PLACEHOLDER);
    const count = detail.getByTestId('input-bar').getByLabel(/^评论 \d+$/);
    await expect(count).toBeVisible();
    const before = await count.getAttribute('aria-label');
    const text = `断网时写的评论 ${Date.now()}`;
    await field.fill(text);

    await field.press('Enter');
    await expect(page.getByTestId('sandbox-video')).toBeVisible();
    await page.getByTestId('sandbox-video-close').click();
    await expect(field).toHaveValue(text);

    const refusals: [FaultKind, RegExp][] = [
      ['http500', /.+/],
      ['drop', /.+/],
      ['badjson', /.+/],
    ];
    for (const [kind, toast] of refusals) {
      await setFaults(request, [{ path: 'article/addComment', kind }]);
      await sendAfterVideo(page, field);
      await expect(page.getByRole('alert')).toHaveText(toast);
      await expect(page.getByRole('alert')).not.toHaveText('评论成功');
      await expect(field, `after a ${kind} answer`).toHaveValue(text);
      await expect(count).toHaveAttribute('aria-label', before!);
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
    }

    await clearFaults(request);
    await sendAfterVideo(page, field);
    await expect(page.getByRole('alert').filter({ hasText: '评论成功' })).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(count).toHaveAttribute('aria-label', `评论 ${countIn(before) + 1}`);
    const comments = detail.getByTestId('post-rows').locator('[data-testid^="comment-"]');
    await expect(comments.filter({ hasText: text })).toHaveCount(1);
    await expect.poll(() => topmostText(comments)).toContain(text);
  });
});

test.describe('likes and collects while the calls fail', () => {
  test('a like shows at once everywhere; the next good load shows the server, and liking works again', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const row = await openFirstPost(page);
    const detail = detailPage(page);
    const like = detail.getByTestId('input-bar').getByRole('button', { name: /^点赞 \d+$/ });
    const start = countIn(await like.getAttribute('aria-label'));
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    await setFaults(request, [{ path: 'article/addLikes', kind: 'drop' }]);
    // The browser resends a request whose reused connection was dropped: the faults stay until
    // the app has given the call up, or a late resend would reach the service.
    const givenUp = page.waitForEvent('console', (m) => m.text().startsWith('article/addLikes failed'));
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAttribute('aria-label', `点赞 ${start + 1}`);
    await back(page);
    const rowLike = row.getByRole('button', { name: /^点赞 \d+$/ });
    await expect(rowLike).toHaveAttribute('aria-label', `点赞 ${start + 1}`);

    // The service never took it: a refresh of the feed shows what it holds.
    await givenUp;
    await clearFaults(request);
    await openTab(page, '资讯');
    await page.getByRole('tab', { name: '最热', exact: true }).click();
    await page.getByRole('tab', { name: '最新', exact: true }).click();
    const id = (await row.getAttribute('data-testid'))!;
    await refreshFeed(page, newsFeed(page));
    const fresh = newsFeed(page)
      .getByTestId(id)
      .first()
      .getByRole('button', { name: /^点赞 \d+$/ });
    await expect(fresh).toHaveAttribute('aria-label', `点赞 ${start}`, { timeout: 15_000 });
    await expect(fresh).toHaveAttribute('aria-pressed', 'false');

    // Nothing is stuck: a like given now is kept by the service.
    await fresh.click();
    await expect(fresh).toHaveAttribute('aria-pressed', 'true');
    await refreshFeed(page, newsFeed(page));
    const again = newsFeed(page)
      .getByTestId(id)
      .first()
      .getByRole('button', { name: /^点赞 \d+$/ });
    await expect(again).toHaveAttribute('aria-label', `点赞 ${start + 1}`, { timeout: 15_000 });
    await expect(again).toHaveAttribute('aria-pressed', 'true');
    expect(problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
  });

  test('a collect shows at once; opening the post again shows the server, and collecting works again', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await openFirstPost(page);
    const collectOf = () =>
      detailPage(page)
        .getByTestId('input-bar')
        .getByRole('button', { name: /^收藏 \d+$/ });
    await expect(detailPage(page).getByTestId('post-content')).toBeVisible({ timeout: 15_000 });
    const start = countIn(await collectOf().getAttribute('aria-label'));
    await expect(collectOf()).toHaveAttribute('aria-pressed', 'false');

    for (const kind of ['http500', 'badjson'] as const) {
      await setFaults(request, [{ path: 'article/addCollect', kind }]);
      await collectOf().click();
      await expect(collectOf()).toHaveAttribute('aria-pressed', 'true');
      await expect(collectOf()).toHaveAttribute('aria-label', `收藏 ${start + 1}`);
      await clearFaults(request);
      await back(page);
      await openFirstPost(page);
      await expect(detailPage(page).getByTestId('post-content')).toBeVisible({ timeout: 15_000 });
      await expect(collectOf()).toHaveAttribute('aria-pressed', 'false');
      await expect(collectOf()).toHaveAttribute('aria-label', `收藏 ${start}`);
    }

    await collectOf().click();
    await expect(collectOf()).toHaveAttribute('aria-pressed', 'true');
    await back(page);
    await openFirstPost(page);
    await expect(detailPage(page).getByTestId('post-content')).toBeVisible({ timeout: 15_000 });
    await expect(collectOf()).toHaveAttribute('aria-pressed', 'true');
    await expect(collectOf()).toHaveAttribute('aria-label', `收藏 ${start + 1}`);
  });
});

/**
 * Scrolls the feed to its top (opening a post may have scrolled it) and pulls it down until it
 * refreshes (a pull while the section pager still slides is lost).
 */
async function refreshFeed(page: Page, list: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await wheelToTop(page, list);
    const refreshed = page
      .waitForRequest((r) => r.url().endsWith('article/newsInfoList'), { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    await pullDown(page, list);
    if (await refreshed) return;
    if (attempt === 2) throw new Error('three pulls did not refresh the feed');
  }
}
