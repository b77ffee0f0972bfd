// Every screen checked by axe-core: no critical and no serious finding. The one finding let
// through is a text's contrast where its colour is the one the screen's layout asks for: those
// colours are named below, and any other colour fails as any other rule does.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { agree, expect, openApp, openTab, postRows, rowTitle, test, watchProblems } from './app';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Text colours of the layout whose contrast is below what axe asks, each on the backgrounds the
 * layout draws it on ("#fg on #bg", as axe reports them).
 */
const LAYOUT_CONTRAST: Record<string, string> = {
  '#999999 on #ffffff':
    'grey 0xFF999999 of secondary texts: author lines, counts, summaries, the consent texts',
  '#999999 on #f5f6fa': 'the same grey on the light grey page 0xFFF5F6FA',
  '#27a6ff on #ffffff':
    'accent blue 0xFF27A6FF: the selected bar label, publisher names, the agreement links',
  '#cccccc on #ffffff': 'bottom bar labels not selected, 0xFFCCCCCC',
  '#ffffff on #999999': 'white on the grey 0xFF999999 of "同意" before the tick',
  '#bbbbbb on #e6e6e6': 'the light grey hint on the comment box 0xFFE6E6E6',
  '#bbbbbb on #ffffff': 'the light grey of "暂无评论" and "暂无内容"',
  '#f44336 on #ffffff': 'the red of "重试"',
};

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** Critical and serious findings on the page as it is, less the layout's own contrast. */
async function findings(
  page: Page,
  exclude: string[],
): Promise<{ failing: Finding[]; excused: Finding[]; lesser: string[] }> {
  const builder = new AxeBuilder({ page });
  for (const selector of exclude) builder.exclude(selector);
  const result = await builder.analyze();
  const failing: Finding[] = [];
  const excused: Finding[] = [];
  // Moderate and minor findings are reported, not failed.
  const lesser: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') {
      lesser.push(`${v.id} ×${v.nodes.length}`);
      continue;
    }
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const finding = {
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail:
          v.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor}` : (node.failureSummary ?? ''),
      };
      const layout =
        v.id === 'color-contrast' &&
        // The agreement documents are the service's pages, not the app's layout.
        node.target.length === 1 &&
        `${data.fgColor} on ${data.bgColor}`.toLowerCase() in LAYOUT_CONTRAST;
      (layout ? excused : failing).push(finding);
    }
  }
  return { failing, excused, lesser };
}

/**
 * Waits until nothing on the screen moves: page and dialog motion write inline styles frame by
 * frame, and a text caught half faded in reads as a lighter colour than the layout's.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const styles = () =>
          Array.from(document.querySelectorAll('[style]'), (e) => e.getAttribute('style')).join('|');
        const before = styles();
        setTimeout(() => resolve(styles() === before), 200);
      }),
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Checks the screen once it is at rest; its name goes into the failure and the log. `during`
 * checks it as it is instead, leaving out what may come over it meanwhile.
 */
async function check(page: Page, screen: string, during?: { exclude: string[] }): Promise<void> {
  if (!during) await atRest(page);
  const { failing, excused, lesser } = await findings(page, during?.exclude ?? []);
  const pairs = [...new Set(excused.map((f) => f.detail))].join(', ');
  console.log(
    `[axe] ${screen}: ${failing.length} failing, ${excused.length} layout contrast (${pairs}); moderate or minor: ${lesser.join(', ') || 'none'}`,
  );
  expect(failing, `${screen}: ${JSON.stringify(failing, null, 1)}`).toEqual([]);
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test.describe('axe on every screen', () => {
  test('launch, consent, the three sections, a post, the viewer, me, my lists, settings, about, an agreement', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const problems = watchProblems(page);

    // The launch box before the 600 ms wait is over; on a busy machine the dialog may come
    // meanwhile, and is checked on its own next.
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible({ timeout: 15_000 });
    await check(page, 'launch', { exclude: ['[data-testid="consent-dialog"]'] });

    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await check(page, 'consent');
    await dialog.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByTestId('web-page')).toBeVisible({ timeout: 15_000 });
    await check(page, 'agreement');
    await back(page);
    await agree(page);
    const shell = page.getByTestId('tab-shell');
    await expect(shell).toBeVisible({ timeout: 15_000 });

    for (const section of ['资讯', '测评', '攻略'] as const) {
      await openTab(page, section);
      for (const tab of ['最新', '最热']) {
        const tabButton = shell.getByRole('tab', { name: tab, exact: true }).filter({ visible: true });
        await tabButton.click();
        await expect(tabButton).toHaveAttribute('aria-selected', 'true');
        await expect(postRows(shell).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
        await check(page, `${section} ${tab}`);
      }
    }

    // A post with comments and pictures in its body.
    await openTab(page, '资讯');
    await shell.getByRole('tab', { name: '最新', exact: true }).filter({ visible: true }).click();
    const row = postRows(shell)
      .filter({ visible: true })
      .filter({ has: page.getByRole('button', { name: /^图片 1\/\d+$/ }) })
      .filter({ has: page.getByLabel(/^评论 [1-9]\d*$/) })
      .first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    await row.getByRole('button', { name: await rowTitle(row), exact: true }).click();
    const post = page.getByTestId('post-info-page').last();
    await expect(post.getByTestId(/^comment-/).first()).toBeVisible({ timeout: 15_000 });
    await check(page, 'post with comments');

    await post
      .getByRole('button', { name: /^图片 1\/\d+$/ })
      .first()
      .click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await check(page, 'photo viewer');
    await back(page);
    await back(page);

    await openTab(page, '我的');
    const me = page.getByTestId('me-page');
    await expect(me.getByRole('button', { name: '设置', exact: true })).toBeVisible();
    await check(page, 'me');

    await me.getByRole('button', { name: '我发布的', exact: true }).click();
    const list = page.getByTestId('me-post-list');
    await expect(postRows(list).first()).toBeVisible({ timeout: 15_000 });
    await list.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(list.getByRole('checkbox', { name: '选择' }).first()).toBeVisible();
    await check(page, 'my posts in edit mode');
    await list.getByRole('button', { name: '取消', exact: true }).click();
    await back(page);

    await me.getByRole('button', { name: '设置', exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await expect(settings).toBeVisible();
    await check(page, 'settings');
    await settings.getByRole('button', { name: '关于', exact: true }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    await check(page, 'about');

    expect(problems).toEqual([]);
  });
});

test.describe('tap areas', () => {
  /** What the control draws: its box less the padding its tap area takes. */
  function drawnBox(target: Locator) {
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const [l, t, rr, b] = [s.paddingLeft, s.paddingTop, s.paddingRight, s.paddingBottom].map(parseFloat);
      return { x: r.x + l!, y: r.y + t!, width: r.width - l! - rr!, height: r.height - t! - b! };
    });
  }

  /** A click `dx` or `dy` past the edge of what the control draws, from the middle of that side. */
  async function clickBeside(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
    const box = await drawnBox(target);
    const x = box.x + box.width / 2 + Math.sign(dx) * (box.width / 2 + Math.abs(dx));
    const y = box.y + box.height / 2 + Math.sign(dy) * (box.height / 2 + Math.abs(dy));
    await page.mouse.click(dx === 0 ? box.x + box.width / 2 : x, dy === 0 ? box.y + box.height / 2 : y);
  }

  test('a near miss on a small control is a tap on it, not on the row around it', async ({ page }) => {
    await openApp(page);
    const shell = page.getByTestId('tab-shell');
    const first = postRows(shell).filter({ visible: true }).first();
    await expect(first).toBeVisible({ timeout: 15_000 });
    const like = first.getByTestId('like-item');
    const pressed = () => like.getAttribute('aria-pressed');

    // The row's like item (24 × 14 drawn): below it, above it and to its left.
    for (const [dx, dy] of [
      [0, 10],
      [0, -6],
      [-8, 0],
    ] as const) {
      const before = await pressed();
      await clickBeside(page, like, dx, dy);
      await expect(like, `${dx}, ${dy} from the like item`).toHaveAttribute(
        'aria-pressed',
        before === 'true' ? 'false' : 'true',
      );
      await expect(page.getByTestId('post-info-page')).toHaveCount(0);
    }

    // The comment buttons (30 × 30) and the input bar's like on the page of a post with comments.
    const row = postRows(shell)
      .filter({ visible: true })
      .filter({ has: page.getByLabel(/^评论 [1-9]\d*$/) })
      .first();
    await row.getByRole('button', { name: await rowTitle(row), exact: true }).click();
    const post = page.getByTestId('post-info-page').last();
    await expect.poll(async () => (await post.boundingBox())?.x).toBe(0);
    const barLike = post.getByTestId('input-bar').getByRole('button', { name: /^点赞 \d+$/ });
    const before = await barLike.getAttribute('aria-pressed');
    await clickBeside(page, barLike, -6, 0);
    await expect(barLike).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');

    const vote = post
      .getByTestId(/^comment-/)
      .first()
      .getByRole('button', { name: '踩', exact: true });
    await expect(vote).toBeVisible({ timeout: 15_000 });
    await vote.scrollIntoViewIfNeeded();
    await clickBeside(page, vote, 0, 10);
    await expect(vote).toHaveAttribute('aria-pressed', 'true');
  });
});
