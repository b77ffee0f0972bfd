// The three sections and their feeds, driven as a user does: both tabs of each section, a post
// of each row layout, the report menu, collections, pull-down refresh and the scroll position.
import type { Locator, Page } from '@playwright/test';

import {
  consoleLines,
  expect,
  openApp,
  openTab,
  postRows,
  pullDown,
  rowTitle,
  test,
  watchProblems,
} from './app';

type Section = '资讯' | '测评' | '攻略';
/** The list kind of each section's feeds. */
const KIND: Record<Section, string> = { 资讯: '0', 测评: '1', 攻略: '2' };

/** The feed of a section's tab (0 "最新", 1 "最热"). */
const feed = (page: Page, section: Section, tab: 0 | 1) => page.getByTestId(`feed-${KIND[section]}-${tab}`);

/** The rows of a feed. */
const rowsOf = postRows;

/** The entry lines of a collection row. */
const entryLines = (set: Locator) => set.getByTestId('collection-lines').getByRole('button');

/** Rows of the cover layout: neither pictures nor a collection's count. */
const coverRows = (list: Locator) =>
  rowsOf(list)
    .filter({ hasNot: list.page().getByTestId('post-pictures') })
    .filter({ hasNotText: /^共 \d+ 篇/ });

const pictureRows = (list: Locator) => rowsOf(list).filter({ has: list.page().getByTestId('post-pictures') });

/** The shown section tab. */
const sectionTab = (page: Page, name: '最新' | '最热') => page.getByRole('tab', { name, exact: true });

/** The scroll box of a feed. */
async function scrollTop(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    const boxes = [el, ...el.querySelectorAll('*')] as HTMLElement[];
    const box = boxes.find(
      (b) => b.scrollHeight > b.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(b).overflowY),
    );
    return box ? box.scrollTop : -1;
  });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

test.use({ viewport: { width: 360, height: 800 } });

/** Each named measure within 0.05 of the expected one (the browser lays out in fractions). */
function near(actual: Record<string, number>, expected: Record<string, number>): void {
  for (const [key, value] of Object.entries(expected)) {
    expect.soft(actual[key], key).toBeCloseTo(value, 1);
  }
}

/** Screenshots to compare with the layout by eye. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results';

test.describe('section pages and feeds', () => {
  test('each section shows its two feeds under "最新" and "最热"', async ({ page }) => {
    const problems = watchProblems(page);
    const lines = consoleLines(page);
    await openApp(page);
    for (const section of ['资讯', '测评', '攻略'] as const) {
      await openTab(page, section);
      await expect(sectionTab(page, '最新')).toHaveAttribute('aria-selected', 'true');
      await expect(sectionTab(page, '最热')).toHaveAttribute('aria-selected', 'false');
      const latest = feed(page, section, 0);
      await expect(rowsOf(latest).first()).toBeVisible({ timeout: 15_000 });
      const latestIds = await rowsOf(latest).evaluateAll((rs) =>
        rs.slice(0, 5).map((r) => r.getAttribute('data-testid')),
      );

      await sectionTab(page, '最热').click();
      await expect(sectionTab(page, '最热')).toHaveAttribute('aria-selected', 'true');
      await expect(sectionTab(page, '最新')).toHaveAttribute('aria-selected', 'false');
      const hottest = feed(page, section, 1);
      await expect(rowsOf(hottest).first()).toBeInViewport({ timeout: 15_000 });
      const hottestIds = await rowsOf(hottest).evaluateAll((rs) =>
        rs.slice(0, 5).map((r) => r.getAttribute('data-testid')),
      );
      expect(hottestIds).not.toEqual(latestIds);
      // Back to "最新": its rows were kept.
      await sectionTab(page, '最新').click();
      await expect(rowsOf(latest).first()).toBeInViewport();
      if (section === '攻略') {
        // The guide section lists collections only.
        for (const row of await rowsOf(latest).all()) await expect(row).toContainText(/共 \d+ 篇/);
      }
    }
    expect(lines.filter((l) => l.startsWith('切换：'))).toEqual([
      '切换：1',
      '切换：0',
      '切换：1',
      '切换：0',
      '切换：1',
      '切换：0',
    ]);
    expect(problems).toEqual([]);
  });

  test('the tab bar: bold selected label, indicator 3 high under the selected half', async ({ page }) => {
    await openApp(page);
    const latest = sectionTab(page, '最新');
    await expect(latest).toBeVisible();
    const indicator = page.getByTestId('tab-indicator').first();
    const at = async () => (await indicator.boundingBox())!;
    await expect.poll(async () => (await at()).width).toBe(180);
    expect((await at()).height).toBe(3);
    expect((await at()).x).toBe(0);
    await sectionTab(page, '最热').click();
    await expect.poll(async () => (await at()).x).toBe(180);
    const weight = (tab: Locator, name: string) =>
      tab
        .getByText(name, { exact: true })
        .evaluateAll((els) =>
          els
            .filter((e) => Number(getComputedStyle(e.parentElement!).opacity) > 0.5)
            .map((e) => getComputedStyle(e).fontWeight),
        );
    await expect.poll(() => weight(sectionTab(page, '最热'), '最热')).toEqual(['700']);
    await expect.poll(() => weight(latest, '最新')).toEqual(['400']);
    await page.screenshot({ path: SHOTS + '/feeds-tabs.png' });
  });

  test('focusing or scrolling to a row of the tab beside does not slide the shown feed', async ({ page }) => {
    await openApp(page);
    const latest = feed(page, '资讯', 0);
    const hottest = feed(page, '资讯', 1);
    await sectionTab(page, '最热').click();
    await expect(rowsOf(hottest).first()).toBeInViewport({ timeout: 15_000 });
    await sectionTab(page, '最新').click();
    await expect(rowsOf(latest).first()).toBeInViewport();
    await expect.poll(async () => (await latest.boundingBox())!.x).toBe(0);

    // The keyboard's focus and a script's scrollIntoView both scroll every box around the
    // element, also one whose overflow is hidden.
    await rowsOf(hottest)
      .nth(1)
      .evaluate((row) => (row as HTMLElement).focus());
    await rowsOf(hottest)
      .nth(2)
      .evaluate((row) => row.scrollIntoView());
    // The pager is not to move: a moment in which it would have.
    await page.waitForTimeout(100);
    expect((await latest.boundingBox())!.x).toBe(0);
    await expect(rowsOf(latest).first()).toBeInViewport();
    await expect(sectionTab(page, '最新')).toHaveAttribute('aria-selected', 'true');
  });

  test('row layouts hold their sizes and insets on a screen 360 wide', async ({ page }) => {
    await openApp(page);
    const news = feed(page, '资讯', 0);
    await expect(rowsOf(news).first()).toBeVisible({ timeout: 15_000 });
    /** A box relative to its row: left, top, right and bottom insets and the size. */
    const inRow = async (row: Locator, part: Locator, { drawn = false } = {}) => {
      const r = (await row.boundingBox())!;
      // Drawn: less the padding by which a small control's tap area reaches past what it draws.
      const b = drawn
        ? await part.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const s = getComputedStyle(el);
            const [l, t, rr, bb] = [s.paddingLeft, s.paddingTop, s.paddingRight, s.paddingBottom].map(
              parseFloat,
            );
            return {
              x: box.x + l!,
              y: box.y + t!,
              width: box.width - l! - rr!,
              height: box.height - t! - bb!,
            };
          })
        : (await part.boundingBox())!;
      const round = (v: number) => Math.round(v * 100) / 100;
      return {
        left: round(b.x - r.x),
        top: round(b.y - r.y),
        right: round(r.x + r.width - (b.x + b.width)),
        bottom: round(r.y + r.height - (b.y + b.height)),
        width: round(b.width),
        height: round(b.height),
      };
    };
    /** Scrolls the feed from its top until a row matching `find` is drawn, then brings it to the top. */
    const seek = async (find: Locator): Promise<Locator> => {
      const box = (await news.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -100_000);
      for (let i = 0; i < 60 && (await find.count()) === 0; i++) {
        await page.mouse.wheel(0, 400);
        // A step of the search: the rows the wheel brought in are drawn a moment later, then looked for.
        await page.waitForTimeout(50);
      }
      const row = find.first();
      await page.mouse.wheel(0, (await row.boundingBox())!.y - box.y);
      await expect.poll(async () => Math.abs((await row.boundingBox())!.y - box.y)).toBeLessThan(2);
      return row;
    };

    // Cover row: at least 134 high; avatar, author line, cover, counts, report button.
    const cover = await seek(coverRows(news).filter({ has: page.getByRole('button', { name: '举报' }) }));
    const rowBox = (await cover.boundingBox())!;
    expect(rowBox.width).toBe(360);
    expect(rowBox.height).toBeGreaterThanOrEqual(134);
    const images = cover.getByTestId('network-image').or(cover.getByTestId('image-placeholder'));
    near(await inRow(cover, images.first()), { left: 24, top: 16, width: 20 });
    near(await inRow(cover, images.last()), { right: 24, top: 48, width: 90, height: 70 });
    near(await inRow(cover, cover.getByText(/ (\d+ |刚刚|几秒)/).first()), {
      left: 52,
      top: 18,
    });
    const title = await rowTitle(cover);
    near(await inRow(cover, cover.getByText(title, { exact: true })), { left: 24, top: 48 });
    // The row is a plain container; its title is its button, and no control holds another.
    expect(await cover.getAttribute('role')).toBeNull();
    await expect(cover.getByRole('button', { name: title, exact: true })).toBeVisible();
    await expect(page.locator('[role="button"] [role="button"]')).toHaveCount(0);
    await expect(cover.getByLabel(/^评论 \d+$/)).toBeVisible();
    await expect(cover.getByRole('button', { name: /^点赞 \d+$/ })).toHaveAttribute('aria-pressed', 'false');
    const like = await inRow(cover, cover.getByTestId('like-item'), { drawn: true });
    expect(like.right).toBeCloseTo(137, 1);
    expect(like.bottom).toBeGreaterThanOrEqual(16);
    expect(like.bottom).toBeLessThan(17);
    near(await inRow(cover, cover.getByRole('button', { name: '举报' })), {
      top: 0,
      right: 0,
      width: 68,
      height: 52,
    });

    // Picture rows: two pictures of 156 × 93.6 side by side; a grid of 98.67 squares, 8 apart.
    const two = await seek(pictureRows(news).filter({ has: page.getByRole('button', { name: '图片 2/2' }) }));
    const first = await inRow(two, two.getByRole('button', { name: '图片 1/2' }));
    const second = await inRow(two, two.getByRole('button', { name: '图片 2/2' }));
    near(first, { left: 24, width: 156, height: 93.6 });
    near(second, { left: 180, right: 24, width: 156, height: 93.6 });
    expect((await inRow(two, two.getByTestId('like-item'), { drawn: true })).right).toBeCloseTo(24, 1);

    const grid = await seek(
      pictureRows(news).filter({ has: page.getByRole('button', { name: '图片 4/4' }) }),
    );
    const cells = await Promise.all(
      [1, 2, 3, 4].map((k) => inRow(grid, grid.getByRole('button', { name: `图片 ${k}/4` }))),
    );
    const side = 296 / 3;
    [24, 24 + side + 8, 24 + 2 * (side + 8), 24].forEach((left, i) =>
      near(cells[i], { left, width: side, height: side }),
    );
    expect(cells[3].top - cells[0].top).toBeCloseTo(side + 8, 1);
    await page.screenshot({ path: SHOTS + '/feeds-grid.png' });

    // Collection row: title, count, cover and 34-high entry lines from 78 down, 8 apart.
    await openTab(page, '攻略');
    const guides = feed(page, '攻略', 0);
    const set = rowsOf(guides).first();
    await expect(set).toBeVisible({ timeout: 15_000 });
    const setTitle = await rowTitle(set);
    near(await inRow(set, set.getByText(setTitle, { exact: true })), { left: 24, top: 16 });
    near(await inRow(set, set.getByText(/^共 \d+ 篇$/)), { left: 24, top: 48 });
    near(await inRow(set, set.getByTestId('network-image')), {
      top: 16,
      right: 24,
      width: 90,
      height: 54,
    });
    const lines = await Promise.all((await entryLines(set).all()).map((l) => inRow(set, l)));
    near(lines[0], { top: 78, left: 24, right: 24, width: 312, height: 34 });
    expect(lines[1].top - lines[0].top).toBeCloseTo(42, 1);
    expect(lines.at(-1)!.bottom).toBeCloseTo(16, 1);
  });

  test('a cover row, a picture row and a collection row each open their post', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const news = feed(page, '资讯', 0);
    await expect(rowsOf(news).first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: SHOTS + '/feeds-news.png' });

    // Cover row: its detail page shows its title.
    const cover = coverRows(news).first();
    const coverTitle = await rowTitle(cover);
    await cover.click();
    const detail = page.getByTestId('post-info-page');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(coverTitle, { exact: true }).first()).toBeVisible();
    await back(page);
    await expect(detail).toHaveCount(0);

    // Picture row: the row opens the post, a picture opens the viewer.
    const pictures = pictureRows(news).first();
    const picturesTitle = await rowTitle(pictures);
    await pictures.getByText(picturesTitle, { exact: true }).click();
    await expect(detail).toBeVisible();
    await expect(detail.getByText(picturesTitle, { exact: true }).first()).toBeVisible();
    await back(page);
    const picture = pictures.getByRole('button', { name: /^图片 1\/\d+$/ });
    const n = Number((await picture.getAttribute('aria-label'))!.split('/')[1]);
    await picture.click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await expect(page.getByTestId('photo-viewer').getByText(`1/${n}`, { exact: true })).toBeVisible();
    await back(page);
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

    // Collection row: its collection page.
    await openTab(page, '攻略');
    const guides = feed(page, '攻略', 0);
    const set = rowsOf(guides).first();
    await expect(set).toBeVisible({ timeout: 15_000 });
    const setTitle = await rowTitle(set);
    await set.getByText(/^共 \d+ 篇/).click();
    const collection = page.getByTestId('collection-page');
    await expect(collection).toBeVisible();
    await expect(
      collection
        .getByRole('heading')
        .or(collection.getByText(setTitle, { exact: true }))
        .first(),
    ).toBeVisible();
    await back(page);
    expect(problems).toEqual([]);
  });

  test('a collection shows "共 N 篇" for its N entries and opens each of them', async ({ page }) => {
    await openApp(page);
    await openTab(page, '攻略');
    const guides = feed(page, '攻略', 0);
    const set = rowsOf(guides).first();
    await expect(set).toBeVisible({ timeout: 15_000 });
    const count = Number((await set.getByText(/^共 \d+ 篇$/).textContent())!.match(/\d+/)![0]);
    const lines = entryLines(set);
    await expect(lines).toHaveCount(count);
    const number = set.getByText(String(count), { exact: true });
    await expect(number).toHaveCSS('color', 'rgb(39, 166, 255)');
    await expect(number).toHaveCSS('font-size', '16px');

    // A line opens its entry.
    const entryTitle = (await lines.nth(1).getAttribute('aria-label'))!;
    await lines.nth(1).click();
    const detail = page.getByTestId('post-info-page');
    await expect(detail.getByText(entryTitle, { exact: true }).first()).toBeVisible();
    await back(page);

    // The collection page lists the same entries, each opening its post. Its list recycles rows
    // and draws those near the screen: the entries are read as it scrolls to its end.
    const titles = await lines.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    const setTitle = await rowTitle(set);
    await set.click({ position: { x: 30, y: 20 } });
    const collection = page.getByTestId('collection-page');
    await expect(collection.getByText(setTitle, { exact: true }).first()).toBeVisible();
    const entries = rowsOf(collection);
    await expect(entries.first()).toBeVisible();
    // The wheel goes where the page will be once it has slid in.
    await expect.poll(async () => (await collection.boundingBox())?.x).toBe(0);
    const box = (await collection.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const drawn = await entries.evaluateAll((rows) =>
            rows.map((row) => row.querySelector('[role="button"], button')?.getAttribute('aria-label') ?? ''),
          );
          for (const title of drawn) seen.add(title);
          await page.mouse.wheel(0, 300);
          return [...seen].sort();
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toEqual([...titles].sort());
    const lastTitle = titles[count - 1]!;
    const last = entries.filter({ has: page.getByRole('button', { name: lastTitle, exact: true }) });
    await last.scrollIntoViewIfNeeded();
    await last.click({ position: { x: 30, y: 60 } });
    await expect(
      page.getByTestId('post-info-page').getByText(lastTitle, { exact: true }).first(),
    ).toBeVisible();
    await page.screenshot({ path: SHOTS + '/feeds-collection-detail.png' });
    await back(page);
    await expect(collection).toBeVisible();
    await page.screenshot({ path: SHOTS + '/feeds-collection.png' });
  });

  test('reporting a row: the menu beside the button, Escape and a tap outside choose nothing, a reason removes the row', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const news = feed(page, '资讯', 0);
    await expect(rowsOf(news).first()).toBeVisible({ timeout: 15_000 });
    const row = rowsOf(news)
      .filter({ has: page.getByRole('button', { name: '举报' }) })
      .first();
    const id = await row.getAttribute('data-testid');
    const report = row.getByRole('button', { name: '举报' });
    // The row at the top of the feed, so that the whole menu fits below its button.
    const list = (await news.boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, (await row.boundingBox())!.y - list.y);
    await expect.poll(async () => (await row.boundingBox())!.y).toBeLessThan(list.y + 20);
    const button = (await report.boundingBox())!;
    expect([button.width, button.height]).toEqual([68, 52]);

    await report.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    const items = menu.getByRole('menuitem');
    await expect(items).toHaveText(['不感兴趣', '内容质量差', '广告软文', '恐怖恶心', '屏蔽该用户']);
    for (const item of await items.all()) expect((await item.boundingBox())!.height).toBe(48);
    const placed = (await menu.boundingBox())!;
    expect(placed.x + placed.width).toBeCloseTo(button.x + button.width - 20, 0);
    expect(placed.y).toBeCloseTo(button.y + 30, 0);
    await expect(menu).toHaveCSS('border-top-right-radius', '0px');
    await expect(menu).toHaveCSS('border-top-left-radius', '16px');
    await page.screenshot({ path: SHOTS + '/feeds-report-menu.png' });

    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId(id!)).toBeVisible();

    await report.click();
    await expect(menu).toBeVisible();
    await page.mouse.click(20, 700);
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId(id!)).toBeVisible();
    await expect(page.getByTestId('post-info-page')).toHaveCount(0);

    await report.click();
    const sent = page.waitForRequest((r) => r.url().endsWith('article/reportArticle'));
    await menu.getByRole('menuitem', { name: '不感兴趣' }).click();
    await sent;
    await expect(page.getByTestId(id!)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText('将减少类似内容');
    expect(problems).toEqual([]);
  });

  test('a pull-down refreshes the feed', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const news = feed(page, '资讯', 0);
    await expect(rowsOf(news).first()).toBeVisible({ timeout: 15_000 });
    const first = await rowsOf(news).first().getAttribute('data-testid');
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith('article/newsInfoList') && r.request().postDataJSON()?.page === 1,
    );
    await pullDown(page, news);
    await refreshed;
    await expect(page.getByTestId(first!)).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a feed keeps its place across a post, the other tab and another section', async ({ page }) => {
    await openApp(page);
    const news = feed(page, '资讯', 0);
    await expect(rowsOf(news).first()).toBeVisible({ timeout: 15_000 });
    const box = (await news.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2400);
    await expect.poll(() => scrollTop(news)).toBeGreaterThan(2000);
    // Pictures passed on the way that arrive late grow their rows, and the browser keeps the view
    // by scrolling with them: the place is read once two looks 300 ms apart agree.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = await scrollTop(news);
          const same = now === seen;
          seen = now;
          return same;
        },
        { intervals: [300] },
      )
      .toBe(true);
    const place = await scrollTop(news);

    // A row on screen now: open it and come back.
    const onScreen = rowsOf(news).filter({ visible: true });
    let opened: Locator | null = null;
    for (const row of await onScreen.all()) {
      const b = await row.boundingBox();
      if (b && b.y > 100 && b.y < 500) {
        // By its id: a recycling list may reorder its rows in the page.
        opened = news.getByTestId((await row.getAttribute('data-testid'))!);
        break;
      }
    }
    expect(opened).not.toBeNull();
    const before = (await opened!.boundingBox())!.y;
    await opened!.click({ position: { x: 30, y: 60 } });
    await expect(page.getByTestId('post-info-page')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('post-info-page')).toHaveCount(0);
    await expect.poll(() => scrollTop(news)).toBe(place);
    expect((await opened!.boundingBox())!.y).toBeCloseTo(before, 0);

    await sectionTab(page, '最热').click();
    await expect(rowsOf(feed(page, '资讯', 1)).first()).toBeInViewport({ timeout: 15_000 });
    await sectionTab(page, '最新').click();
    await expect.poll(() => scrollTop(news)).toBe(place);

    await openTab(page, '测评');
    await expect(rowsOf(feed(page, '测评', 0)).first()).toBeVisible({ timeout: 15_000 });
    await openTab(page, '资讯');
    await expect.poll(() => scrollTop(news)).toBe(place);
  });
});
