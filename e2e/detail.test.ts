// A post's page as a user drives it: a like that shows back in the feed, the photo viewer, a
// comment after the rewarded video, a video closed early, a failed load and its retry.
// The web export is built with AD_SANDBOX_SECONDS=2, so a rewarded video lasts 2 seconds.
import type { Locator, Page } from '@playwright/test';

import {
  clearFaults,
  expect,
  mouseSwipe,
  openApp,
  postRows,
  rowTitle,
  setFaults,
  test,
  topmostText,
  watchProblems,
} from './app';

test.use({ viewport: { width: 360, height: 800 } });

/** Screenshots to compare with the layout by eye. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results';

const PLACEHOLDER = '快来发表你的看法吧～';

/** The news section's "最新" feed and its rows. */
const newsFeed = (page: Page) => page.getByTestId('feed-0-0');
const rowsOf = postRows;

/** The post's page on top (covered pages stay in the document). */
const detailPage = (page: Page) => page.getByTestId('post-info-page').last();

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

/** Opens the first feed row matching `filter` by a tap on its title; gives the row. */
async function openPost(page: Page, filter: { has?: Locator; hasNotText?: RegExp } = {}): Promise<Locator> {
  const feed = newsFeed(page);
  await expect(rowsOf(feed).first()).toBeVisible({ timeout: 15_000 });
  const row = rowsOf(feed).filter(filter).first();
  await expect(row).toBeVisible();
  await row.getByText(await rowTitle(row), { exact: true }).click();
  await expect(detailPage(page)).toBeVisible();
  await expect(detailPage(page).getByTestId('post-user')).toBeVisible();
  return row;
}

/** The number in an accessible name such as "评论 3". */
const countIn = (name: string | null) => Number(/(\d+)$/.exec(name ?? '')?.[1] ?? NaN);

/** The scale of the picture on screen in the viewer. */
async function shownScale(page: Page): Promise<number> {
  return page.getByTestId('photo-viewer').evaluate((viewer) => {
    const pages = [...viewer.querySelectorAll('[role="img"]')].filter(
      (p) => p.getAttribute('aria-hidden') !== 'true',
    );
    const picture = pages[0]?.firstElementChild as HTMLElement | null;
    if (!picture) return NaN;
    const m = new DOMMatrix(getComputedStyle(picture).transform);
    return Math.hypot(m.a, m.b);
  });
}

/** How far the shown picture is moved sideways, in pixels. */
async function shownShift(page: Page): Promise<number> {
  return page.getByTestId('photo-viewer').evaluate((viewer) => {
    const pages = [...viewer.querySelectorAll('[role="img"]')].filter(
      (p) => p.getAttribute('aria-hidden') !== 'true',
    );
    const picture = pages[0]?.firstElementChild as HTMLElement | null;
    return picture ? new DOMMatrix(getComputedStyle(picture).transform).e : NaN;
  });
}

/**
 * A mouse drag sideways from (`x`, 400) by `dx`, in steps of 5: a drag moves things only from
 * where it took hold (some 10 pixels), and small steps keep what that costs small.
 */
async function fineDrag(page: Page, x: number, dx: number): Promise<void> {
  await page.mouse.move(x, 400);
  await page.mouse.down();
  await page.mouse.move(x + dx, 400, { steps: Math.ceil(Math.abs(dx) / 5) });
  await page.mouse.up();
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/**
 * Two fingers on the screen moving apart (or together) up and down, from `from` to `to`
 * pixels between them; lifted at the end unless told otherwise. One CDP session holds a touch.
 */
async function touchPinch(cdp: Cdp, from: number, to: number, { lift = true } = {}): Promise<void> {
  const at = (d: number) => [
    { x: 180, y: 400 - d / 2, id: 1 },
    { x: 180, y: 400 + d / 2, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Small steps: a pinch measures its spread from where the gesture began to count as one.
  for (let i = 1; i <= 40; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 40),
    });
  }
  if (lift) await liftFingers(cdp);
}

async function liftFingers(cdp: Cdp): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the viewer on the first picture of a post with at least three. */
async function openViewer(page: Page): Promise<{ viewer: Locator; total: number }> {
  await openApp(page);
  await openPost(page, { has: page.getByRole('button', { name: /^图片 3\/\d+$/ }) });
  const body = detailPage(page).getByTestId('post-content');
  await expect(body).toBeVisible({ timeout: 15_000 });
  const first = body.getByRole('button', { name: /^图片 1\/\d+$/ });
  const total = countIn(await first.getAttribute('aria-label'));
  await first.tap();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.getByRole('heading')).toHaveText(`1/${total}`);
  // Fingers go down once the viewer has slid in.
  await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
  return { viewer, total };
}

test.describe('the photo viewer on a touch screen', () => {
  test.use({ hasTouch: true });

  test('two fingers zoom, springing back into 0.8 to 3.0; a drag past a zoomed edge turns the page', async ({
    page,
  }) => {
    const { viewer, total } = await openViewer(page);
    const cdp = await page.context().newCDPSession(page);
    // Spread far apart: 4.0 at most while the fingers are down, 3.0 once they lift.
    await touchPinch(cdp, 40, 700, { lift: false });
    await expect.poll(() => shownScale(page)).toBeCloseTo(4, 2);
    await liftFingers(cdp);
    await expect.poll(() => shownScale(page)).toBeCloseTo(3, 2);
    // Pinched in far: 0.64 at least, back to 0.8.
    await touchPinch(cdp, 700, 20);
    await expect.poll(() => shownScale(page)).toBeCloseTo(0.8, 2);
    // Zoomed to 3.0 the picture may move 360 either way: a drag of 300 moves it, the next one
    // takes it to its edge and runs 240 past it, more than half a page, into the next page.
    await touchPinch(cdp, 40, 700);
    await expect.poll(() => shownScale(page)).toBeCloseTo(3, 2);
    await mouseSwipe(page, -300);
    // The page is not to turn: a moment in which it would have.
    await page.waitForTimeout(400);
    await expect(viewer.getByRole('heading')).toHaveText(`1/${total}`);
    // The picture at rest where the drag left it: how far a released drag glides on depends on its
    // speed, which a busy machine lowers.
    let rest = NaN;
    await expect
      .poll(async () => {
        const before = await shownShift(page);
        await page.waitForTimeout(100);
        rest = await shownShift(page);
        return before < -100 && Math.abs(rest - before) < 0.5;
      })
      .toBe(true);
    await fineDrag(page, 350, -(360 + rest + 240));
    await expect(viewer.getByRole('heading')).toHaveText(`2/${total}`);
    await expect.poll(() => shownScale(page)).toBeCloseTo(1, 3);
    // Back on the first page it shows at 1.0 again.
    await mouseSwipe(page, 260);
    await expect(viewer.getByRole('heading')).toHaveText(`1/${total}`);
    await expect.poll(() => shownScale(page)).toBeCloseTo(1, 3);
    // A tap on the picture does not close the viewer.
    await page.touchscreen.tap(180, 400);
    // A moment in which a close, were the tap taken for one, would begin.
    await page.waitForTimeout(300);
    await expect(viewer).toBeVisible();
  });
});

test.describe('the post page', () => {
  test('a like given on the post page shows in the feed row on return', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const row = rowsOf(newsFeed(page)).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    const rowLike = row.getByRole('button', { name: /^点赞 \d+$/ });
    await expect(rowLike).toHaveAttribute('aria-pressed', 'false');
    const before = countIn(await rowLike.getAttribute('aria-label'));

    await openPost(page);
    const detail = detailPage(page);
    const userLike = detail.getByTestId('post-user').getByRole('button', { name: /^点赞 \d+$/ });
    await expect(userLike).toHaveAttribute('aria-label', `点赞 ${before}`);
    await userLike.click();
    await expect(userLike).toHaveAttribute('aria-label', `点赞 ${before + 1}`);
    await expect(userLike).toHaveAttribute('aria-pressed', 'true');
    // The bar shows the same record.
    const barLike = detail.getByTestId('input-bar').getByRole('button', { name: /^点赞 \d+$/ });
    await expect(barLike).toHaveAttribute('aria-label', `点赞 ${before + 1}`);

    await back(page);
    await expect(detail).toBeHidden();
    await expect(rowLike).toHaveAttribute('aria-label', `点赞 ${before + 1}`);
    await expect(rowLike).toHaveAttribute('aria-pressed', 'true');
    expect(problems).toEqual([]);
  });

  test('a picture opens the viewer at its number; swipes turn pages; back closes it', async ({ page }) => {
    await openApp(page);
    await openPost(page, { has: page.getByRole('button', { name: /^图片 3\/\d+$/ }) });
    const detail = detailPage(page);
    const body = detail.getByTestId('post-content');
    await expect(body).toBeVisible({ timeout: 15_000 });
    const second = body.getByRole('button', { name: /^图片 2\/\d+$/ });
    const total = countIn(await second.getAttribute('aria-label'));
    await second.click();

    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    const title = viewer.getByRole('heading');
    await expect(title).toHaveText(`2/${total}`);
    await expect(viewer.getByRole('img', { name: `图片 2/${total}` })).toBeInViewport();

    // A mouse drag swipes (the picture is not dragged out by the browser).
    await mouseSwipe(page, -260);
    await expect(title).toHaveText(`3/${total}`);
    await expect(viewer.getByRole('img', { name: `图片 3/${total}` })).toBeInViewport();
    await mouseSwipe(page, 260);
    await expect(title).toHaveText(`2/${total}`);
    // A short drag springs back.
    await mouseSwipe(page, -60);
    // The page is not to turn: a moment in which it would have.
    await page.waitForTimeout(400);
    await expect(title).toHaveText(`2/${total}`);

    // ctrl + wheel zooms within 0.8 to 3.0; the page itself does not zoom.
    await page.mouse.move(180, 400);
    expect(await shownScale(page)).toBeCloseTo(1, 3);
    await page.keyboard.down('Control');
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100);
    await expect.poll(() => shownScale(page)).toBeCloseTo(3, 3);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 100);
    await expect.poll(() => shownScale(page)).toBeCloseTo(0.8, 3);
    await page.keyboard.up('Control');
    // A plain wheel does not zoom.
    await page.mouse.wheel(0, -300);
    // A moment in which a zoom, were the wheel taken for one, would show.
    await page.waitForTimeout(200);
    expect(await shownScale(page)).toBeCloseTo(0.8, 3);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    await page.screenshot({ path: SHOTS + '/detail-viewer.png' });
    await back(page);
    await expect(viewer).toBeHidden();
    await expect(detail).toBeVisible();
  });

  test('a comment sent after the video is first in the list and the count grows by one', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    await openPost(page);
    const detail = detailPage(page);
    const count = detail.getByTestId('input-bar').getByLabel(/^评论 \d+$/);
    await expect(count).toBeVisible();
    const before = countIn(await count.getAttribute('aria-label'));

    const field = detail.getByPlaceholder(PLACEHOLDER);
    const text = `看完视频来评论 ${Date.now()}`;
    await field.fill(text);
    await field.press('Enter');
    const video = page.getByTestId('sandbox-video');
    await expect(video).toBeVisible();
    await expect(page.getByTestId('sandbox-video-countdown')).toHaveText('已获得奖励', { timeout: 10_000 });
    await page.getByTestId('sandbox-video-close').click();
    await expect(video).toBeHidden();

    await expect(page.getByRole('alert').filter({ hasText: '评论成功' })).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(count).toHaveAttribute('aria-label', `评论 ${before + 1}`);
    const comments = detail.getByTestId('post-rows').locator('[data-testid^="comment-"]');
    await expect.poll(() => topmostText(comments)).toContain(text);
    await expect(detail.getByText('暂无评论')).toBeHidden();
    await page.screenshot({ path: SHOTS + '/detail-comment.png' });
    expect(problems).toEqual([]);
  });

  test('a video closed early keeps the text and sends nothing', async ({ page }) => {
    await openApp(page);
    await openPost(page);
    const detail = detailPage(page);
    const count = detail.getByTestId('input-bar').getByLabel(/^评论 \d+$/);
    const before = await count.getAttribute('aria-label');
    const field = detail.getByPlaceholder(PLACEHOLDER);
    await field.fill('还没看完');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/article/addComment')) sent.push(r.url());
    });
    await field.press('Enter');
    await expect(page.getByTestId('sandbox-video')).toBeVisible();
    await expect(page.getByTestId('sandbox-video-countdown')).toContainText('秒后获得奖励');
    await page.getByTestId('sandbox-video-close').click();
    await expect(page.getByTestId('sandbox-video')).toBeHidden();
    // Longer than the 2 s video: had its reward been given, the comment would be on its way.
    await page.waitForTimeout(2500);
    await expect(field).toHaveValue('还没看完');
    await expect(count).toHaveAttribute('aria-label', before!);
    expect(sent).toEqual([]);
  });

  test('a load failing under injected faults shows "加载出错", and "重试" recovers', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const feed = newsFeed(page);
    await expect(rowsOf(feed).first()).toBeVisible({ timeout: 15_000 });
    await setFaults(request, [{ path: 'article/getDetail', kind: 'http500' }]);
    try {
      const row = rowsOf(feed).first();
      await row.getByText(await rowTitle(row), { exact: true }).click();
      const detail = detailPage(page);
      await expect(detail.getByText('加载出错')).toBeVisible({ timeout: 15_000 });
      await expect(detail.getByText('重试')).toBeVisible();
      // The comment bar stays below the error view.
      await expect(detail.getByPlaceholder(PLACEHOLDER)).toBeVisible();
      await page.screenshot({ path: SHOTS + '/detail-error.png' });
      await clearFaults(request);
      await detail.getByText('重试').click();
      await expect(detail.getByTestId('post-content')).toBeVisible({ timeout: 15_000 });
      await expect(detail.getByText('全部评论：')).toBeVisible();
      await expect(detail.getByText('加载出错')).toBeHidden();
    } finally {
      await clearFaults(request);
    }
  });

  test('a link in a body does nothing when tapped', async ({ page }) => {
    await openApp(page);
    // A post of the seed, not one of the guest's own: its body ends in a link to a notice.
    await openPost(page, { hasNotText: /游客/ });
    const body = detailPage(page).getByTestId('post-content');
    await expect(body).toBeVisible({ timeout: 15_000 });
    const link = body.getByText('官方公告');
    await expect(link).toBeVisible();
    const url = page.url();
    const popups: unknown[] = [];
    page.on('popup', (p) => popups.push(p));
    await link.click();
    // A moment in which a navigation or a popup, had the link made one, would begin.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(popups).toEqual([]);
    // The body is drawn as views: no anchor, script or frame element in it.
    expect(await body.locator('a[href], script, iframe, object, embed').count()).toBe(0);
    await page.screenshot({ path: SHOTS + '/detail-body.png' });
  });
});
