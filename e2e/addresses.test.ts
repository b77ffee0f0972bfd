import type { BrowserContext, Locator, Page } from '@playwright/test';

import { agree, expect, openApp, openTab, postRows, test } from './app';

// Every page has an address: opened in a fresh context (with the consent stored or not), it
// shows that page over the tab shell; a reload shows it again; the browser's back and forward
// move through pages as they do through any site.

const APP = 'Tavoren';
const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 8790}`;
const WAIT = { timeout: 20_000 };

/** The consent as an earlier visit stored it. */
async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('db:xy_agree', 'true'));
}

const shell = (page: Page) => page.getByTestId('tab-shell');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tabOf = (page: Page, name: string) => shell(page).getByRole('tab', { name, exact: true });

/** The address of the first post of the news feed, as the app gives it when the post is opened. */
async function firstPostPath(page: Page): Promise<{ path: string; title: string }> {
  await openApp(page, { consent: 'stored' });
  // Another publisher's post (it has a report button): a guest's own posts are its alone.
  const row = postRows(page.getByTestId('feed-0-0'))
    .filter({ has: page.getByRole('button', { name: '举报' }) })
    .first();
  await expect(row).toBeVisible(WAIT);
  const button = row.getByRole('button').first();
  const title = (await button.getAttribute('aria-label')) ?? '';
  await button.click();
  await expect(page).toHaveURL(/\/post\/\d+\/\d+$/, WAIT);
  const path = new URL(page.url()).pathname;
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  return { path, title };
}

interface Kind {
  name: string;
  path: string | ((page: Page) => Promise<string>);
  /** The page is on top. */
  shown: (page: Page) => Locator;
  title: string | ((page: Page) => Promise<string>);
  /** The shell's tab beneath it. */
  tab: '资讯' | '测评' | '攻略' | '我的';
}

let post: { path: string; title: string } | undefined;
async function postOf(page: Page) {
  if (!post) {
    const probe = await page.context().browser()!.newContext({ baseURL: BASE });
    await storeConsent(probe);
    post = await firstPostPath(await probe.newPage());
    await probe.close();
  }
  return post;
}

const KINDS: Kind[] = [
  { name: 'the news tab', path: '/', shown: (p) => tabOf(p, '资讯'), title: '资讯', tab: '资讯' },
  { name: 'the review tab', path: '/review', shown: (p) => tabOf(p, '测评'), title: '测评', tab: '测评' },
  { name: 'the guide tab', path: '/guide', shown: (p) => tabOf(p, '攻略'), title: '攻略', tab: '攻略' },
  { name: 'the me tab', path: '/me', shown: (p) => p.getByTestId('me-page'), title: '我的', tab: '我的' },
  {
    name: 'a post',
    path: async (p) => (await postOf(p)).path,
    shown: (p) => p.getByTestId('post-user'),
    title: async (p) => (await postOf(p)).title,
    tab: '资讯',
  },
  { name: 'the liked list', path: '/me/liked', shown: (p) => heading(p, '点赞'), title: '点赞', tab: '我的' },
  {
    name: 'the collected list',
    path: '/me/collected',
    shown: (p) => heading(p, '收藏'),
    title: '收藏',
    tab: '我的',
  },
  {
    name: 'the published list',
    path: '/me/published',
    shown: (p) => heading(p, '我发布的'),
    title: '我发布的',
    tab: '我的',
  },
  {
    name: 'the settings',
    path: '/settings',
    shown: (p) => p.getByTestId('settings-page'),
    title: '设置',
    tab: '我的',
  },
  {
    name: 'the about page',
    path: '/about',
    shown: (p) => p.getByTestId('about-page'),
    title: '关于',
    tab: '我的',
  },
  {
    name: 'the user agreement',
    path: '/agreement/user',
    shown: (p) => p.getByTestId('web-page'),
    title: '用户协议',
    tab: '我的',
  },
  {
    name: 'the privacy policy',
    path: '/agreement/privacy',
    shown: (p) => p.getByTestId('web-page'),
    title: '隐私协议',
    tab: '我的',
  },
];

const TAB_PATHS = { 资讯: '/', 测评: '/review', 攻略: '/guide', 我的: '/me' } as const;

test.describe('an address for every page', () => {
  for (const kind of KINDS) {
    for (const stored of [true, false]) {
      test(`${kind.name}: opened afresh (${stored ? 'consent stored' : 'first start'}), reloaded, then back to the shell`, async ({
        page,
        context,
      }) => {
        const path = typeof kind.path === 'string' ? kind.path : await kind.path(page);
        const title = typeof kind.title === 'string' ? kind.title : await kind.title(page);
        if (stored) await storeConsent(context);
        await page.goto(path);
        // The launch page, and on a first start the consent dialog, come first.
        if (!stored) {
          await expect(page.getByTestId('consent-dialog')).toBeVisible(WAIT);
          await expect(kind.shown(page)).toHaveCount(0);
          await agree(page);
        }
        await expect(kind.shown(page)).toBeVisible(WAIT);
        await expect(shell(page)).toHaveCount(1);
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await expect(page).toHaveTitle(title ? `${title} - ${APP}` : APP);

        await page.reload();
        await expect(kind.shown(page)).toBeVisible(WAIT);
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await expect(page).toHaveTitle(title ? `${title} - ${APP}` : APP);
        await expect(page.getByTestId('consent-dialog')).toHaveCount(0);

        if (path === TAB_PATHS[kind.tab]) {
          await expect(tabOf(page, kind.tab)).toHaveAttribute('aria-selected', 'true');
          return;
        }
        // The shell lies beneath, on the tab the page belongs to.
        await page.getByRole('button', { name: '返回' }).last().click();
        await expect(kind.shown(page)).toHaveCount(0);
        await expect(tabOf(page, kind.tab)).toHaveAttribute('aria-selected', 'true');
        await expect(page).toHaveURL(new RegExp(`${TAB_PATHS[kind.tab]}$`));
        await expect(page).toHaveTitle(`${kind.tab} - ${APP}`);
      });
    }
  }

  test("a fresh tab's back comes to the shell; the browser's forward opens the page again", async ({
    page,
    context,
  }) => {
    await storeConsent(context);
    await page.goto('/settings');
    await expect(page.getByTestId('settings-page')).toBeVisible(WAIT);
    await page.goBack();
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/me$/);
    await expect(page.getByTestId('me-page')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('settings-page')).toBeVisible(WAIT);
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('history', () => {
  test('back and forward move through three pages, and the shell follows its tab', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await expect(page).toHaveURL(/\/me$/);
    await expect(page).toHaveTitle(`我的 - ${APP}`);
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByTestId('settings-page').getByRole('button', { name: '关于', exact: true }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page).toHaveTitle(`关于 - ${APP}`);

    await page.goBack();
    await expect(page.getByTestId('about-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page).toHaveTitle(`设置 - ${APP}`);
    await page.goBack();
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/me$/);
    await expect(tabOf(page, '我的')).toHaveAttribute('aria-selected', 'true');

    await page.goForward();
    await expect(page.getByTestId('settings-page')).toBeVisible(WAIT);
    await expect(page).toHaveURL(/\/settings$/);
    await page.goForward();
    await expect(page.getByTestId('about-page')).toBeVisible(WAIT);
    await expect(page).toHaveURL(/\/about$/);
    // The app's own back button and the browser's agree.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/me$/);
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
  });

  test('the tab goes into the address and comes back with a reload', async ({ page }) => {
    await openApp(page);
    await openTab(page, '测评');
    await expect(page).toHaveURL(/\/review$/);
    await expect(page).toHaveTitle(`测评 - ${APP}`);
    await page.reload();
    await expect(tabOf(page, '测评')).toHaveAttribute('aria-selected', 'true', WAIT);
    await openTab(page, '资讯');
    await expect(page).toHaveURL(/\/$/);
  });

  test("a collection has no address: it keeps the feed's, and a reload returns to the feed", async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, '攻略');
    const set = postRows(page.getByTestId('feed-2-0')).first();
    await expect(set).toBeVisible(WAIT);
    // The row's way in for the keyboard: its title.
    await set.getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('collection-page')).toBeVisible();
    await expect(page).toHaveURL(/\/guide$/);
    await page.reload();
    await expect(tabOf(page, '攻略')).toHaveAttribute('aria-selected', 'true', WAIT);
    await expect(page.getByTestId('collection-page')).toHaveCount(0);
  });

  test("the browser's back is refused while the consent dialog shows", async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible(WAIT);
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await agree(page);
    await expect(shell(page)).toBeVisible(WAIT);
  });

  test('inside an agreement, one browser back after following a link closes the page', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('settings-page').getByRole('button', { name: '用户协议', exact: true }).click();
    await expect(page).toHaveURL(/\/agreement\/user$/);
    const frame = page.frameLocator('[data-testid="web-page"]');
    await frame.getByRole('link', { name: '《隐私协议》' }).click();
    await expect(frame.getByRole('link', { name: '《用户协议》' })).toBeVisible(WAIT);
    await page.goBack();
    await expect(page.getByTestId('web-page')).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('addresses that show nothing of their own', () => {
  test('an unknown address is a plain 404 of the service, not the app', async ({ request }) => {
    for (const path of ['/robots.txt', '/page/2', '/dialog/1', '/me/settings', '/post/1']) {
      const res = await request.get(path);
      expect(res.status(), path).toBe(404);
      expect(await res.text(), path).not.toContain('<html');
    }
  });

  test("a post that does not exist shows the detail page's error view, and back comes to the shell", async ({
    page,
    context,
  }) => {
    await storeConsent(context);
    await page.goto('/post/1/999999999');
    await expect(page.getByText('加载出错')).toBeVisible(WAIT);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(tabOf(page, '资讯')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
  });

  test("a deleted post's address shows the error view, in the same visitor's tab and in a fresh one", async ({
    page,
    browser,
  }) => {
    await openApp(page);
    await openTab(page, '我的');
    await page.getByTestId('me-page').getByRole('button', { name: '我发布的', exact: true }).click();
    const list = page.getByTestId('me-post-list');
    const row = postRows(list).first();
    await expect(row).toBeVisible(WAIT);
    const id = (await row.getAttribute('data-testid'))!.slice('post-'.length);
    await row.getByRole('button').first().click();
    await expect(page).toHaveURL(new RegExp(`/post/\\d+/${id}$`), WAIT);
    const path = new URL(page.url()).pathname;
    await page.goBack();
    await expect(page).toHaveURL(/\/me\/published$/);

    await list.getByRole('button', { name: '编辑', exact: true }).click();
    await list
      .getByRole('checkbox', { name: '选择' })
      .filter({ has: page.getByTestId(`post-${id}`) })
      .click();
    await list.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('删除成功', WAIT);
    await expect(list.getByTestId(`post-${id}`)).toHaveCount(0);

    await page.goto(path);
    await expect(page.getByText('加载出错')).toBeVisible(WAIT);

    const fresh = await browser.newContext({ baseURL: BASE });
    try {
      await storeConsent(fresh);
      const other = await fresh.newPage();
      await other.goto(path);
      await expect(other.getByText('加载出错')).toBeVisible(WAIT);
      await expect(other.getByTestId('tab-shell')).toHaveCount(1);
    } finally {
      await fresh.close();
    }
  });
});
