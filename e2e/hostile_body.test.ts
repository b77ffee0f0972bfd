// Posts that an attacker or a careless publisher could write, opened in the browser build: ten
// thousand pictures, bodies nested thousands of tags deep, inline styles that would paint over
// the page, pictures from another host; and a device whose clock is wrong.
import * as http from 'node:http';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, mouseSwipe, openApp, postRows, test, watchProblems } from './app';
import { OtherSite } from './other_site';

test.use({ viewport: { width: 360, height: 800 } });

async function postArticle(
  request: APIRequestContext,
  title: string,
  content: string,
  pictures = 0,
): Promise<number> {
  const r = await request.post('/__test/article', { data: { category_id: 1, title, content, pictures } });
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

const detailPage = (page: Page) => page.getByTestId('post-info-page').last();

/** Opens the post from its row in the news feed; the detail page with its publisher row is up. */
async function openPost(page: Page, id: number, title: string) {
  await openApp(page);
  const row = page.getByTestId(`post-${id}`).first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.getByText(title, { exact: true }).click();
  const detail = detailPage(page);
  await expect(detail.getByTestId('post-user')).toBeVisible({ timeout: 15_000 });
  return { row, detail };
}

/** The comments' header is on screen and is what a tap there reaches (nothing lies over it). */
async function commentsReachable(page: Page) {
  const header = detailPage(page).getByText('全部评论：', { exact: true });
  await expect(header).toBeVisible();
  await header.click({ trial: true, timeout: 5_000 });
}

test.describe('a post of ten thousand pictures', () => {
  test('its page draws 30, the last marked "+9970", and the viewer pages on past them', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    const title = `一万张图 ${Date.now()}`;
    const id = await postArticle(request, title, '<p>图很多</p>', 10_000);
    const { detail } = await openPost(page, id, title);
    const body = detail.getByTestId('post-content');
    await expect(body.getByText('图很多')).toBeVisible({ timeout: 15_000 });

    await expect(body.getByRole('button', { name: /^图片 \d+\/10000$/ })).toHaveCount(30);
    await expect(body.getByRole('button', { name: '图片 30/10000' })).toContainText('+9970');
    await expect(body.getByText(/^\+\d+$/)).toHaveCount(1);
    await commentsReachable(page);

    await body.getByRole('button', { name: '图片 30/10000' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.getByRole('heading')).toHaveText('30/10000');
    await mouseSwipe(page, -260);
    await expect(viewer.getByRole('heading')).toHaveText('31/10000');
    await mouseSwipe(page, -260);
    await expect(viewer.getByRole('heading')).toHaveText('32/10000');
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(body.getByRole('button', { name: '图片 1/10000' })).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test.describe('a body nested thousands of tags deep', () => {
  const cases = [
    ['2,000 <b>', '<b>'.repeat(2_000) + '两千层的字' + '</b>'.repeat(2_000), '两千层的字'],
    ['10,000 <div>', '<div>'.repeat(10_000) + '一万层的字' + '</div>'.repeat(10_000), '一万层的字'],
  ] as const;
  for (const [what, nested, deepText] of cases) {
    test(`of ${what} shows its text; the page, its comments and "返回" stay`, async ({ page, request }) => {
      const problems = watchProblems(page);
      const title = `深层 ${what} ${Date.now()}`;
      const id = await postArticle(request, title, `<p>深层开头</p>${nested}<p>深层结尾</p>`);
      const { row, detail } = await openPost(page, id, title);
      const body = detail.getByTestId('post-content');
      await expect(body.getByText('深层结尾')).toBeVisible({ timeout: 20_000 });
      await expect(body.getByText(deepText)).toBeVisible();
      await expect(detail.getByTestId('post-user')).toBeVisible();
      await commentsReachable(page);
      // The body's elements are no deeper than the cleaner leaves them.
      const depth = await body.evaluate((el) => {
        let deepest = 0;
        const walk: [Element, number][] = [[el, 0]];
        while (walk.length > 0) {
          const [node, d] = walk.pop()!;
          deepest = Math.max(deepest, d);
          for (const child of node.children) walk.push([child, d + 1]);
        }
        return deepest;
      });
      expect(depth).toBeLessThan(600);
      await detail.getByRole('button', { name: '返回' }).click();
      await expect(row).toBeVisible();
      expect(problems).toEqual([]);
    });
  }
});

test.describe('inline styles of a body', () => {
  test('do not apply: nothing covers the comments, no text is 900 px high', async ({ page, request }) => {
    const title = `内联样式 ${Date.now()}`;
    const content = [
      '<p>样式开头</p>',
      '<div style="position:absolute;top:0;left:0;width:2000px;height:3000px;background:red;z-index:99" class="cover">红色盖板</div>',
      '<p style="font-size:900px;color:red" class="huge">巨大的字</p>',
    ].join('');
    const id = await postArticle(request, title, content);
    const { detail } = await openPost(page, id, title);
    const body = detail.getByTestId('post-content');
    await expect(body.getByText('巨大的字')).toBeVisible({ timeout: 15_000 });
    const looks = await body.evaluate((el) =>
      ['红色盖板', '巨大的字'].map((text) => {
        const node = [...el.querySelectorAll('*')].find(
          (e) => e.textContent === text && e.children.length === 0,
        )!;
        const chain: Element[] = [];
        for (let e: Element | null = node; e && e !== el; e = e.parentElement) chain.push(e);
        const styles = chain.map((e) => getComputedStyle(e));
        return {
          absolute: styles.some((s) => s.position === 'absolute'),
          red: styles.some((s) => s.backgroundColor === 'rgb(255, 0, 0)' || s.color === 'rgb(255, 0, 0)'),
          fontSize: getComputedStyle(node).fontSize,
          classes: chain.some((e) => e.classList.contains('cover') || e.classList.contains('huge')),
        };
      }),
    );
    expect(looks).toEqual([
      { absolute: false, red: false, fontSize: '16px', classes: false },
      { absolute: false, red: false, fontSize: '16px', classes: false },
    ]);
    await commentsReachable(page);
  });
});

/** A picture host elsewhere (another origin) that records what each request told it. */
class PictureHost extends OtherSite {
  readonly hits: { url: string; referer?: string }[] = [];

  protected answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.hits.push({ url: req.url ?? '', referer: req.headers.referer });
    // A 1 × 1 transparent GIF: a tracking pixel.
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
    res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': gif.length });
    res.end(gif);
  }
}

test.describe('pictures of a body', () => {
  let host: PictureHost;
  test.beforeAll(async () => {
    host = await new PictureHost().start();
  });
  // The post made here would stay in a feed of later tests, its picture on a host that is gone.
  test.afterAll(async ({ request }) => {
    await request.post('/__test/reset');
    await host.stop();
  });

  test('load from any host, and tell it nothing of the page', async ({ page, request }) => {
    const title = `外链图片 ${Date.now()}`;
    const id = await postArticle(
      request,
      title,
      `<p>图前</p><img src="${host.base}/pixel.gif?post=1" width="40" height="40"><p>图后</p>`,
      3,
    );
    const own: { url: string; referer?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/img/pic/'))
        void r.allHeaders().then((h) => own.push({ url: r.url(), referer: h.referer }));
    });
    const { detail } = await openPost(page, id, title);
    await expect(detail.getByTestId('post-content').getByText('图后')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => host.hits.filter((h) => h.url.startsWith('/pixel.gif')).length)
      .toBeGreaterThan(0);
    expect(host.hits.map((h) => h.referer)).toEqual(host.hits.map(() => undefined));
    // The post's own pictures go out without a referrer as well.
    await expect.poll(() => own.length).toBeGreaterThan(0);
    expect(own.map((h) => h.referer)).toEqual(own.map(() => undefined));
  });
});

test.describe('a device clock ten minutes behind the service', () => {
  test.afterEach(async ({ request }) => {
    await request.post('/__test/clock', { data: { offset_ms: 0 } });
  });

  test('starts, signs in and shows the feed', async ({ page, request }) => {
    const r = await request.post('/__test/clock', { data: { offset_ms: 10 * 60 * 1000 } });
    expect(r.ok()).toBe(true);
    const problems = watchProblems(page);
    await openApp(page);
    await expect(postRows(page).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
