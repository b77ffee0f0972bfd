// What a careful user sees at 360 × 800: pictures sharp at the screen's density, Chinese drawn
// as Simplified Chinese, and the small things that used to be off (button widths, a header that
// missed a late sign-in, a page that jumped, a field that took more than the service accepts,
// a name cut without an ellipsis, a paragraph widened by one long word, broken-picture icons).
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  clearFaults,
  expect,
  openApp,
  openTab,
  postRows,
  setFaults,
  test,
  watchProblems,
  wheelToTop,
} from './app';

// The posts made here would come first in the news feed of every later test, some with pictures
// that only this file's routes answer.
test.afterAll(async ({ request }) => {
  await request.post('/__test/reset');
});

const detailPage = (page: Page) => page.getByTestId('post-info-page').last();

async function postArticle(request: APIRequestContext, title: string, content: string): Promise<number> {
  const r = await request.post('/__test/article', { data: { category_id: 1, title, content } });
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

/** Opens the post `id` from its row in the news feed. */
async function openPost(page: Page, id: number | string, title?: string): Promise<Locator> {
  const row = page.getByTestId(`post-${id}`).first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  if (title) await row.getByText(title, { exact: true }).click();
  else await row.getByRole('button').first().click();
  const detail = detailPage(page);
  await expect(detail.getByTestId('post-user')).toBeVisible({ timeout: 15_000 });
  // At rest: a pushed page slides in from the right.
  await expect.poll(async () => Math.round((await detail.boundingBox())?.x ?? -1)).toBe(0);
  return detail;
}

/** The app's asset pictures drawn on the page now: each one's name and the file it came from. */
function drawnAssets(page: Page): Promise<{ name: string; file: string }[]> {
  return page.evaluate(() => {
    const out: { name: string; file: string }[] = [];
    const add = (url: string) => {
      const path = new URL(url, location.href).pathname;
      const m = path.match(/\/assets\/assets\/images\/(.+?)\.[0-9a-f]+(@\dx)?\.png$/);
      if (m) out.push({ name: m[1], file: path });
    };
    for (const img of document.querySelectorAll('img')) {
      // A picture with a source set shows the file the browser chose from it.
      if (img.currentSrc || img.src) add(img.currentSrc || img.src);
    }
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const bg = getComputedStyle(el).backgroundImage;
      for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) add(m[1]);
    }
    return out;
  });
}

for (const scale of [2, 3]) {
  test.describe(`at device scale ${scale}`, () => {
    test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: scale });

    test(`every asset picture drawn comes from its @${scale}x file`, async ({ page, request }) => {
      const problems = watchProblems(page);
      // Every picture file the page fetches, from the first byte of the launch on.
      const fetched: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/assets/assets/images/')) fetched.push(path);
      });
      const drawn = new Map<string, string>();
      const look = async () => {
        for (const { name, file } of await drawnAssets(page)) drawn.set(`${name} ${file}`, file);
      };
      // A post without comments shows the empty picture under its comments' header.
      const title = `密度 ${scale} ${Date.now()}`;
      const id = await postArticle(request, title, '<p>清晰</p>');

      await page.goto('/');
      const dialog = page.getByTestId('consent-dialog');
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await look();
      await dialog.getByRole('checkbox', { name: '同意条款' }).click();
      await look();
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await expect(postRows(page.getByTestId('tab-shell')).first()).toBeVisible({ timeout: 20_000 });
      await look();

      // A seed post with comments (like, dislike and report of a comment), then the new one.
      await openPost(page, await postWithComments(page));
      await expect(
        detailPage(page)
          .getByTestId(/^comment-\d+$/)
          .first(),
      ).toBeVisible({ timeout: 15_000 });
      await look();
      await page.getByRole('button', { name: '返回' }).last().click();
      // The tap on the seed post may have scrolled the feed (it can lie low on the screen), and
      // the new post at its top is drawn again once the feed is back there.
      await expect(detailPage(page)).toHaveCount(0);
      await wheelToTop(page, page.getByTestId('feed-0-0'));
      const detail = await openPost(page, id, title);
      await expect(detail.getByText('暂无评论')).toBeVisible({ timeout: 15_000 });
      await look();
      await page.getByRole('button', { name: '返回' }).last().click();

      await openTab(page, '我的');
      await expect(page.getByTestId('me-head')).toBeVisible();
      await look();
      await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
      await page.getByTestId('settings-page').getByRole('button', { name: '关于' }).click();
      await expect(page.getByTestId('about-page')).toBeVisible();
      await look();

      const names = new Set([...drawn.keys()].map((k) => k.split(' ')[0]));
      for (const name of [
        'sq/check_box',
        'sq/check_box_sel',
        'sq/folder',
        'sq/phone',
        'sq/bar1_sel',
        'sq/bar4',
        'sq/like2',
        'sq/msg',
        'sq/like',
        'sq/star',
        'sq/dis_like',
        'sq/report',
        'sq/no',
        'sq/bg',
        'sq/arr2',
        'icon',
      ]) {
        expect(names, `"${name}" was drawn`).toContain(name);
      }
      const density = new RegExp(`@${scale}x\\.png$`);
      expect([...drawn.values()].filter((f) => !density.test(f))).toEqual([]);
      expect(fetched.length).toBeGreaterThan(0);
      expect(fetched.filter((f) => !density.test(f))).toEqual([]);
      expect(problems).toEqual([]);
    });
  });
}

/** The id of the first post of the news feed on screen. */
async function firstSeedPost(page: Page): Promise<string> {
  const row = postRows(page.getByTestId('tab-shell')).filter({ visible: true }).first();
  const id = await row.getAttribute('data-testid');
  return id!.slice('post-'.length);
}

/** The id of a post of the news feed on screen whose row counts comments. */
async function postWithComments(page: Page): Promise<string> {
  const rows = postRows(page.getByTestId('tab-shell')).filter({ visible: true });
  const row = rows.filter({ has: page.getByLabel(/^评论 [1-9]\d*$/) }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  const id = await row.getAttribute('data-testid');
  return id!.slice('post-'.length);
}

test.describe('the page at 360 × 800', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('the document is Chinese and its text is drawn with Simplified Chinese faces', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await openTab(page, '我的');
    const id = page.getByTestId('me-head').getByText(/^ID：/);
    await expect(id).toBeVisible();
    const family = await id.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family.split(',')[0].trim().replace(/"/g, '')).toBe('PingFang SC');
    expect(family).toMatch(/Noto Sans CJK SC/);
    // The comment field too, which does not inherit the page's font by itself.
    await openTab(page, '资讯');
    await openPost(page, await firstSeedPost(page));
    const field = detailPage(page).getByPlaceholder('快来发表你的看法吧～');
    expect(await field.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(family);
    await page.getByRole('button', { name: '返回' }).last().click();

    // The faces the browser drew "ID：" with: Simplified Chinese where the machine has a CJK
    // face, never the Japanese, Korean or Traditional forms the system stack fell to.
    await openTab(page, '我的');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-testid="me-head"] [dir]',
    });
    const faces = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const f of fonts) faces.add(f.familyName);
    }
    const cjk = [...faces].filter((f) => /CJK|Han|PingFang|YaHei|Hiragino/.test(f));
    expect(cjk.filter((f) => /\b(JP|KR|TC|HK)\b/.test(f))).toEqual([]);
  });

  test('the consent buttons are equally wide, 8 apart', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    const no = (await dialog.getByRole('button', { name: '不同意' }).boundingBox())!;
    const yes = (await dialog.getByRole('button', { name: '同意', exact: true }).boundingBox())!;
    expect(no.width).toBeCloseTo(yes.width, 1);
    expect(no.height).toBe(48);
    expect(yes.x - (no.x + no.width)).toBeCloseTo(8, 1);
  });

  test('a sign-in that succeeds late shows in the me header without a tab switch', async ({
    page,
    request,
  }) => {
    await setFaults(request, [{ path: 'user/guest_login', kind: 'http500' }]);
    try {
      await openApp(page);
      await openTab(page, '我的');
      const head = page.getByTestId('me-head');
      await expect(head.getByText('ID：—', { exact: true })).toBeVisible();
      await expect(head.getByText('游客', { exact: true })).toBeVisible();
    } finally {
      await clearFaults(request);
    }
    // The start-up sequence tries again every 2 seconds; the header follows its success.
    const head = page.getByTestId('me-head');
    await expect(head.getByText(/^ID：\d+$/)).toBeVisible({ timeout: 15_000 });
    await expect(head.getByText('游客', { exact: true })).toHaveCount(0);
  });

  test('the me page stays in place while its first refresh runs', async ({ page, request }) => {
    await openApp(page);
    // A slow answer: the refresh runs long enough for any movement to show.
    await setFaults(request, [{ path: 'article/likesAndCollectCount', kind: 'latency', ms: 1500 }]);
    try {
      const counts = page.waitForResponse((r) => r.url().endsWith('/api/article/likesAndCollectCount'));
      await page.evaluate(() => {
        const w = window as unknown as { headTops: number[] };
        w.headTops = [];
        const tick = () => {
          const head = document.querySelector('[data-testid="me-head"]');
          if (head) w.headTops.push(Math.round(head.getBoundingClientRect().top * 10) / 10);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await openTab(page, '我的');
      await counts;
      // The frames after the answer, when the indicator goes.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { headTops: number[] }).headTops.length))
        .toBeGreaterThan(40);
      const tops = await page.evaluate(() => (window as unknown as { headTops: number[] }).headTops);
      expect(new Set(tops)).toEqual(new Set([tops[0]]));
    } finally {
      await clearFaults(request);
    }
  });

  test('the comment field takes no more than the service accepts', async ({ page }) => {
    await openApp(page);
    await openPost(page, await firstSeedPost(page));
    const field = detailPage(page).getByPlaceholder('快来发表你的看法吧～');
    await field.click();
    await page.keyboard.insertText('评'.repeat(600));
    await expect(field).toHaveValue('评'.repeat(500));
    await page.keyboard.insertText('多');
    await expect(field).toHaveValue('评'.repeat(500));
  });

  test("a long publisher's name ends in an ellipsis on the post's page", async ({ page }) => {
    const long = '一位名字非常非常非常非常非常非常非常非常长的发布者';
    // The feeds' answers name every publisher with a long name.
    await page.route('**/api/article/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"publisher":"[^"]*"/g, `"publisher":"${long}"`);
      await route.fulfill({ response, body });
    });
    await openApp(page);
    const detail = await openPost(page, await firstSeedPost(page));
    const name = detail.getByTestId('post-user').getByText(long, { exact: true });
    await expect(name).toBeVisible();
    const look = await name.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
    }));
    expect(look).toMatchObject({ overflow: 'ellipsis', cut: true });
    // Clear of the like item, 100 from the right edge.
    expect(look.right).toBeLessThanOrEqual(360 - 100 + 0.5);
  });

  test('an unbreakable run in a paragraph breaks inside the body; the next paragraph stays whole', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    const run = 'ABCDEFGHIJ'.repeat(30);
    const title = `长词 ${Date.now()}`;
    const id = await postArticle(
      request,
      title,
      `<p>第一段：${run}结束。</p><p>第二段正常的文字，看看是否被裁掉了一部分内容，应该换行显示。</p>`,
    );
    await openApp(page);
    const detail = await openPost(page, id, title);
    const body = detail.getByTestId('post-content');
    const second = body.getByText(/^第二段/);
    await expect(second).toBeVisible({ timeout: 15_000 });
    // Both paragraphs lie inside the body's 24 margins: the run wraps, the second paragraph too.
    for (const text of [body.getByText(/^第一段/), second]) {
      const box = (await text.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(24 - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(360 - 24 + 0.5);
      expect(box.height).toBeGreaterThan(24 * 1.5);
    }
    expect(await body.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(360);
    expect(problems).toEqual([]);
  });

  test('a picture file of 0 bytes or of 0 × 0 leaves its box empty', async ({ page, request, baseURL }) => {
    const problems = watchProblems(page);
    const base = baseURL!;
    await page.route('**/polish/empty.png', (r) =>
      r.fulfill({ status: 200, contentType: 'image/png', body: '' }),
    );
    await page.route('**/polish/zero.svg', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"></svg>',
      }),
    );
    const title = `空图 ${Date.now()}`;
    const id = await postArticle(
      request,
      title,
      `<p>空图</p><img src="${base}/polish/empty.png" width="200" height="100">` +
        `<img src="${base}/polish/zero.svg" width="200" height="100">`,
    );
    await openApp(page);
    const detail = await openPost(page, id, title);
    const pictures = detail.getByTestId('post-content').getByTestId('network-image-picture');
    await expect(pictures).toHaveCount(2, { timeout: 15_000 });
    for (const picture of await pictures.all()) {
      // Once the browser has given up on it, the picture is not drawn at all.
      await expect(picture).toBeHidden();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
    }
    // The boxes keep their place: the text after them is where it was.
    await expect(detail.getByText('全部评论：', { exact: true })).toBeVisible();
    expect(problems.filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  });
});
