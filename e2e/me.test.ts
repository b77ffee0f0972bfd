// The "我的" tab and the user's own lists, driven as a user does: likes and collects in the
// feeds, the counts on the me page, the liked, collected and published lists, and deleting.
import type { Locator, Page } from '@playwright/test';

import { clearFaults, expect, openApp, openTab, pullDown, setFaults, test, watchProblems } from './app';

/** A post row: its test id is "post-" and the post's id. */
const POST_ROW = /^post-\d+$/;

/** The id of a post row (its test id is "post-<id>"). */
async function postId(row: Locator): Promise<string> {
  const id = await row.getAttribute('data-testid');
  return id!.slice('post-'.length);
}

/** The page of one of the user's lists, opened from the me page. */
function listPage(page: Page): Locator {
  return page.getByTestId('me-post-list');
}

async function openPublished(page: Page): Promise<Locator> {
  await openTab(page, '我的');
  await page.getByTestId('me-page').getByRole('button', { name: '我发布的', exact: true }).click();
  const list = listPage(page);
  await expect(list.getByRole('heading')).toHaveText('我发布的');
  // Each new guest has three posts of its own.
  await expect(list.getByTestId(POST_ROW)).toHaveCount(3);
  return list;
}

const box = (list: Locator, id: string) =>
  list.getByRole('checkbox', { name: '选择' }).filter({ has: list.page().getByTestId(`post-${id}`) });

test.describe('me page and my posts', () => {
  test('a like and a collect show in the counts and in the "点赞" and "收藏" lists', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const shell = page.getByTestId('tab-shell');
    const rows = shell.getByTestId(POST_ROW).filter({ visible: true });
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });

    // Like the first post of the feed from its row.
    const liked = rows.nth(0);
    const likedId = await postId(liked);
    const like = liked.getByRole('button', { name: /^点赞 \d+$/ });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // Collect the second one from its detail page.
    const collectedId = await postId(rows.nth(1));
    // Its top edge: a tap there opens the post (its pictures open the photo viewer).
    await rows.nth(1).click({ position: { x: 200, y: 8 } });
    const collect = page.getByTestId('input-bar').getByRole('button', { name: /^收藏 \d+$/ });
    await collect.click();
    await expect(collect).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '返回' }).click();

    // The me page shows the counts of its latest refresh: pull down until the calls are counted.
    await openTab(page, '我的');
    const me = page.getByTestId('me-page');
    await expect(async () => {
      await pullDown(page, me);
      await expect(me.getByRole('button', { name: '点赞 1', exact: true })).toBeVisible({ timeout: 2000 });
      await expect(me.getByRole('button', { name: '收藏 1', exact: true })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });

    await me.getByRole('button', { name: '点赞 1', exact: true }).click();
    let list = listPage(page);
    await expect(list.getByRole('heading')).toHaveText('点赞');
    await expect(list.getByTestId(POST_ROW)).toHaveCount(1);
    await expect(list.getByTestId(`post-${likedId}`)).toBeVisible();
    await expect(list.getByRole('button', { name: '编辑' })).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);

    await me.getByRole('button', { name: '收藏 1', exact: true }).click();
    list = listPage(page);
    await expect(list.getByRole('heading')).toHaveText('收藏');
    await expect(list.getByTestId(POST_ROW)).toHaveCount(1);
    await expect(list.getByTestId(`post-${collectedId}`)).toBeVisible();
    await expect(list.getByRole('button', { name: '编辑' })).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('"我发布的": tick two and delete them; the third stays and edit mode ends', async ({ page }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const list = await openPublished(page);
    const rows = list.getByTestId(POST_ROW);
    const [a, b, c] = [await postId(rows.nth(0)), await postId(rows.nth(1)), await postId(rows.nth(2))];

    await list.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(list.getByRole('checkbox', { name: '选择' })).toHaveCount(3);
    await box(list, a).click();
    await box(list, c).click();
    await expect(box(list, a)).toHaveAttribute('aria-checked', 'true');
    await expect(box(list, b)).toHaveAttribute('aria-checked', 'false');
    await expect(box(list, c)).toHaveAttribute('aria-checked', 'true');

    await list.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('删除成功');
    await expect(rows).toHaveCount(1);
    await expect(list.getByTestId(`post-${b}`)).toBeVisible();
    await expect(list.getByRole('checkbox')).toHaveCount(0);
    await expect(list.getByRole('button', { name: '编辑', exact: true })).toBeVisible();

    // The service deleted them: a pull-down brings back the one post alone.
    await pullDown(page, list.getByTestId('me-post-rows'));
    await expect(list.getByTestId(`post-${b}`)).toBeVisible();
    await expect(rows).toHaveCount(1);
    expect(problems).toEqual([]);
  });

  test('"我发布的": a failed deletion shows its error; the posts, ticks and edit mode stay', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    await openApp(page);
    const list = await openPublished(page);
    const rows = list.getByTestId(POST_ROW);
    const [a, b] = [await postId(rows.nth(0)), await postId(rows.nth(1))];

    await list.getByRole('button', { name: '编辑', exact: true }).click();
    await box(list, a).click();
    await box(list, b).click();
    await setFaults(request, [{ path: 'article/delPublisherArticle', kind: 'http500' }]);
    try {
      await list.getByRole('button', { name: '删除', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('服务器错误（500）');
    } finally {
      await clearFaults(request);
    }
    await expect(rows).toHaveCount(3);
    await expect(box(list, a)).toHaveAttribute('aria-checked', 'true');
    await expect(box(list, b)).toHaveAttribute('aria-checked', 'true');
    await expect(list.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    await expect(list.getByRole('button', { name: '取消', exact: true })).toBeVisible();

    // Once the service answers again, the same ticks delete.
    await list.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('删除成功');
    await expect(rows).toHaveCount(1);
    // The failed answer is the only console error the page may show.
    expect(problems.filter((p) => !p.includes('500'))).toEqual([]);
  });
});
