// A seeded random walk over every screen while 30 % of all API calls fail (500, 502, a page in
// place of JSON, a dropped connection, 3 s of latency). After every action: no page error, no
// blank window, and every failed load offers a working retry. Then the faults stop and every
// screen recovers. The seed is printed; CHAOS_SEED=<seed> walks the same way again, and the
// service draws the requests it hits from the same seed.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import {
  clearFaults,
  expect,
  firedFaults,
  openApp,
  postRows,
  setFaults,
  test,
  wheelToTop,
  type FaultRule,
} from './app';
import { seededRandom } from '../server/src/random';

const SEED = Number(process.env.CHAOS_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** Actions to do; a step that finds nothing to act on does not count. */
const ACTIONS = Number(process.env.CHAOS_ACTIONS ?? 200);
const FAULT_SHARE = 0.3;
const KINDS = ['http500', 'http502', 'badjson', 'drop', 'latency'] as const;
// Each kind draws on its own: five draws of this rate hit about 30 % of the calls.
const RATE = 1 - Math.pow(1 - FAULT_SHARE, 1 / KINDS.length);
const RULES: FaultRule[] = KINDS.map((kind) => ({
  path: '*',
  kind,
  rate: RATE,
  ...(kind === 'latency' ? { ms: 3000 } : {}),
}));

test.use({ viewport: { width: 360, height: 800 }, actionTimeout: 2500 });

type Screen =
  | 'launch'
  | 'feeds'
  | 'me'
  | 'detail'
  | 'collection'
  | 'viewer'
  | 'mylist'
  | 'settings'
  | 'about'
  | 'web'
  | 'video'
  | 'menu';

/** The screen on top: the overlay layers first, then the last page of the stack. */
async function screenOf(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      );
    };
    const any = (sel: string) => [...document.querySelectorAll(sel)].some(shown);
    if (any('[data-testid="launch-page"]')) return 'launch';
    if (any('[data-testid="sandbox-video"]')) return 'video';
    if (any('[role="menu"]')) return 'menu';
    const pages: [string, string][] = [
      ['tab-shell', 'feeds'],
      ['post-info-page', 'detail'],
      ['collection-page', 'collection'],
      ['photo-viewer', 'viewer'],
      ['me-post-list', 'mylist'],
      ['settings-page', 'settings'],
      ['about-page', 'about'],
      ['web-page', 'web'],
    ];
    // A page on its way out (or covered) is hidden from screen readers: the user is on another.
    const current = (el: Element) => shown(el) && !el.closest('[aria-hidden="true"], [inert]');
    let top: [Element, string] | null = null;
    for (const [id, name] of pages) {
      for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
        if (!current(el)) continue;
        // The later in the document, the higher in the stack.
        if (!top || top[0].compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) top = [el, name];
      }
    }
    if (!top) return 'feeds';
    if (top[1] === 'feeds') {
      const me = [...document.querySelectorAll('[data-testid="me-page"]')].some(current);
      return me ? 'me' : 'feeds';
    }
    return top[1];
  }) as Promise<Screen>;
}

/** What must hold after every action; gives what is wrong, or nothing. */
async function brokenNow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      );
    };
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return 'the app is gone from the page';
    const text = (document.body.innerText ?? '').trim();
    const media = [
      ...document.querySelectorAll('img, [role="img"], [role="progressbar"], iframe, [role="alert"]'),
    ].some(shown);
    // The launch page is the app's own white launch box (the start-up's first screen).
    const launching = [...document.querySelectorAll('[data-testid="launch-page"]')].some(shown);
    if (text.length === 0 && !media && !launching) return 'a blank window';
    if (/Uncaught|Something went wrong|Minified React error/.test(text))
      return 'an error screen: ' + text.slice(0, 120);
    for (const el of document.querySelectorAll('[data-testid="list-error"]')) {
      if (!shown(el)) continue;
      const t = (el as HTMLElement).innerText;
      if (!t.includes('加载出错') || !t.includes('重试'))
        return 'an error view without "加载出错" and "重试": ' + t;
    }
    for (const el of document.querySelectorAll('div, span')) {
      if (
        el.childElementCount === 0 &&
        el.textContent === '加载出错' &&
        shown(el) &&
        !el.closest('[data-testid="list-error"]')
      ) {
        return '"加载出错" outside an error view with its retry';
      }
    }
    return null;
  });
}

interface Walk {
  page: Page;
  rand: () => number;
  /** Actions done, by name. */
  done: Map<string, number>;
  /** Actions that found nothing to act on (an element gone by the time it was tapped). */
  missed: Map<string, number>;
  screens: Map<Screen, number>;
}

const pick = <T>(w: Walk, items: readonly T[]): T => items[Math.floor(w.rand() * items.length)];

/**
 * Which of `list` a user can see: inside the window, not see-through, not hidden. Pages kept
 * alive off screen (the other sections, covered pages) count for Playwright, not for a user.
 */
async function onScreen(list: Locator): Promise<boolean[]> {
  return list
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const inside =
          r.width > 0 &&
          r.height > 0 &&
          r.right > 1 &&
          r.left < innerWidth - 1 &&
          r.bottom > 1 &&
          r.top < innerHeight - 1;
        return inside && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      }),
    )
    .catch(() => []);
}

/** A random one of `list` that a user can see, or null. */
async function anyOf(w: Walk, list: Locator): Promise<Locator | null> {
  const seen = (await onScreen(list)).flatMap((v, i) => (v ? [i] : []));
  return seen.length === 0 ? null : list.nth(pick(w, seen));
}

/** The test id of the feed on screen ("" when none is). */
async function feedOnScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="feed-"]')) {
      const r = el.getBoundingClientRect();
      if (
        r.left <= innerWidth / 2 &&
        r.right > innerWidth / 2 &&
        el.checkVisibility({ checkOpacity: true })
      ) {
        return el.getAttribute('data-testid') ?? '';
      }
    }
    return '';
  });
}

async function tap(w: Walk, list: Locator): Promise<boolean> {
  const item = await anyOf(w, list);
  if (!item) return false;
  await item.click({ timeout: 2500 });
  return true;
}

/** The page on top, to look for controls inside. */
function topPage(page: Page, screen: Screen): Locator {
  const id: Partial<Record<Screen, string>> = {
    detail: 'post-info-page',
    collection: 'collection-page',
    viewer: 'photo-viewer',
    mylist: 'me-post-list',
    settings: 'settings-page',
  };
  if (screen === 'me') return page.getByTestId('me-page');
  if (screen === 'feeds') return page.getByTestId('tab-shell');
  return id[screen] ? page.getByTestId(id[screen]!).last() : page.locator('body');
}

async function back(w: Walk): Promise<boolean> {
  return tap(w, w.page.getByRole('button', { name: '返回', exact: true }).last());
}

async function pullDown(w: Walk, list: Locator): Promise<boolean> {
  const box = await list.boundingBox();
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await w.page.mouse.move(x, y);
  await w.page.mouse.down();
  await w.page.mouse.move(x, y + 240, { steps: 10 });
  await w.page.mouse.up();
  return true;
}

async function scroll(w: Walk, list: Locator): Promise<boolean> {
  const box = await list.boundingBox();
  if (!box) return false;
  await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await w.page.mouse.wheel(0, (w.rand() < 0.7 ? 1 : -1) * (200 + w.rand() * 1200));
  return true;
}

/** A reload starts the app again: with the consent stored, straight to the tab shell. */
async function reload(w: Walk): Promise<boolean> {
  await w.page.reload();
  await w.page
    .getByTestId('launch-page')
    .or(w.page.getByTestId('tab-shell'))
    .first()
    .waitFor({ timeout: 10_000 });
  if (await w.page.getByTestId('consent-dialog').isVisible())
    throw new Error('the consent was asked for again after a reload');
  return true;
}

/** The launch page hands over to the tab shell within the start-up's time, faults or not. */
async function waitLaunch(w: Walk): Promise<boolean> {
  const launch = w.page.getByTestId('launch-page');
  await launch.waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => {
    throw new Error('the launch page stayed for 15 s');
  });
  return true;
}

/** Two quick taps on a like: the post ends as it was, count included. */
async function doubleLike(w: Walk, like: Locator): Promise<boolean> {
  const before = [await like.getAttribute('aria-pressed'), await like.getAttribute('aria-label')];
  await like.dblclick({ timeout: 2500 });
  const state = async () => [await like.getAttribute('aria-pressed'), await like.getAttribute('aria-label')];
  // The second tap is drawn a moment after the click returns: wait for the like to come back.
  const back = await expect
    .poll(state, { timeout: 5000 })
    .toEqual(before)
    .then(
      () => true,
      () => false,
    );
  if (!back) throw new Error(`a double tap on a like went from ${before} to ${await state()}`);
  return true;
}

const rowsOf = postRows;

/** Opens a post by its title (or the row itself), a picture of it, or its like. */
async function onRow(
  w: Walk,
  scope: Locator,
  what: 'open' | 'double' | 'like' | 'picture' | 'report',
): Promise<boolean> {
  const row = await anyOf(w, rowsOf(scope));
  if (!row) return false;
  if (what === 'double') {
    // Two quick taps: the second may land on the page the first opened (a tap on it), never
    // anywhere that breaks the screen.
    await row.dblclick({ position: { x: 40, y: 12 }, timeout: 2500 });
    return true;
  }
  if (what === 'like') return tap(w, row.getByRole('button', { name: /^点赞 \d+$/ }));
  if (what === 'picture') return tap(w, row.getByRole('button', { name: /^图片 \d+\/\d+$/ }));
  if (what === 'report') return tap(w, row.getByRole('button', { name: '举报', exact: true }));
  await row.click({ position: { x: 40, y: 12 }, timeout: 2500 });
  return true;
}

const TEXTS = ['好文', '   ', '谢谢分享！😀', 'a'.repeat(600), '<b>加粗</b>', '第二条评论'];

async function comment(w: Walk): Promise<boolean> {
  const field = w.page.getByTestId('post-info-page').last().getByPlaceholder('快来发表你的看法吧～');
  if (!(await field.isVisible())) return false;
  await field.fill(pick(w, TEXTS));
  await field.press('Enter');
  const video = w.page.getByTestId('sandbox-video');
  if (!(await video.isVisible({ timeout: 1500 }).catch(() => false))) {
    await video.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
  }
  return true;
}

async function onVideo(w: Walk): Promise<boolean> {
  if (w.rand() < 0.7) {
    await w.page
      .getByTestId('sandbox-video-countdown')
      .filter({ hasText: '已获得奖励' })
      .waitFor({ timeout: 5000 })
      .catch(() => undefined);
  }
  return tap(w, w.page.getByTestId('sandbox-video-close'));
}

async function onMenu(w: Walk): Promise<boolean> {
  if (w.rand() < 0.25) {
    await w.page.keyboard.press('Escape');
    return true;
  }
  return tap(w, w.page.getByRole('menuitem'));
}

async function swipe(w: Walk): Promise<boolean> {
  const dx = w.rand() < 0.5 ? -260 : 260;
  const x = dx < 0 ? 330 : 30;
  await w.page.mouse.move(x, 400);
  await w.page.mouse.down();
  await w.page.mouse.move(x + dx, 400, { steps: 8 });
  await w.page.mouse.up();
  return true;
}

interface Action {
  name: string;
  weight: number;
  /** What the action taps: offered only while one of it shows; a random one is tapped. */
  target?: Locator;
  /** An action of its own (a swipe, a pull, a comment); gives whether it acted. */
  run?: (w: Walk) => Promise<boolean>;
}

function actionsFor(w: Walk, screen: Screen, feedShown: string): Action[] {
  const page = w.page;
  const top = topPage(page, screen);
  const shell = page.getByTestId('tab-shell');
  const bottom = (name: string, weight: number): Action => ({
    name: `bottom tab ${name}`,
    weight,
    target: shell.getByRole('tab', { name, exact: true }),
  });
  const feed = page.getByTestId(feedShown);
  const rows = rowsOf(feed);
  const retry: Action = { name: 'retry', weight: 6, target: top.getByTestId('list-error') };
  const back: Action = {
    name: 'back',
    weight: 4,
    target: page.getByRole('button', { name: '返回', exact: true }).last(),
  };
  const browserBack: Action = {
    name: 'browser back',
    weight: 1,
    // Not from the shell's own address: a page sliding out is still drawn, and back from the
    // first address leaves the site, as a browser's back does.
    run: async () => {
      if (/^\/(review|guide|me)?$/.test(new URL(page.url()).pathname)) return false;
      await page.goBack();
      return true;
    },
  };
  switch (screen) {
    case 'feeds':
      return [
        bottom('资讯', 2),
        bottom('测评', 2),
        bottom('攻略', 3),
        bottom('我的', 3),
        { name: 'section tab', weight: 3, target: top.getByRole('tab', { name: /^(最新|最热)$/ }) },
        { name: 'open a post', weight: 8, target: rows, run: () => onRow(w, feed, 'open') },
        { name: 'double-tap a post', weight: 1, target: rows, run: () => onRow(w, feed, 'double') },
        { name: 'reload the app', weight: 1, run: () => reload(w) },
        { name: 'like a row', weight: 3, target: rows.getByRole('button', { name: /^点赞 \d+$/ }) },
        {
          name: 'picture of a row',
          weight: 2,
          target: rows.getByRole('button', { name: /^图片 \d+\/\d+$/ }),
        },
        { name: 'report a row', weight: 2, target: rows.getByRole('button', { name: '举报', exact: true }) },
        { name: 'scroll the feed', weight: 3, target: feed, run: () => scroll(w, feed) },
        { name: 'pull the feed', weight: 2, target: feed, run: () => pullDown(w, feed) },
        retry,
      ];
    case 'detail':
      return [
        { name: 'like the post', weight: 3, target: top.getByRole('button', { name: /^点赞 \d+$/ }) },
        {
          name: 'double-tap the like',
          weight: 1,
          target: top.getByTestId('input-bar').getByRole('button', { name: /^点赞 \d+$/ }),
          run: () => doubleLike(w, top.getByTestId('input-bar').getByRole('button', { name: /^点赞 \d+$/ })),
        },
        {
          name: 'collect the post',
          weight: 3,
          target: top.getByTestId('input-bar').getByRole('button', { name: /^收藏 \d+$/ }),
        },
        {
          name: 'comment',
          weight: 4,
          target: top.getByPlaceholder('快来发表你的看法吧～'),
          run: () => comment(w),
        },
        {
          name: 'picture of the post',
          weight: 3,
          target: top.getByRole('button', { name: /^图片 \d+\/\d+$/ }),
        },
        {
          name: 'vote on a comment',
          weight: 2,
          target: top.locator('[data-testid^="comment-"]').getByRole('button', { name: /^(点赞|踩)$/ }),
        },
        { name: 'report', weight: 2, target: top.getByRole('button', { name: '举报', exact: true }) },
        {
          name: 'scroll the post',
          weight: 2,
          target: top.getByTestId('post-rows'),
          run: () => scroll(w, top.getByTestId('post-rows')),
        },
        {
          name: 'pull the post',
          weight: 1,
          target: top.getByTestId('post-rows'),
          run: () => pullDown(w, top.getByTestId('post-rows')),
        },
        retry,
        { ...back, weight: 5 },
        browserBack,
      ];
    case 'collection':
      return [
        { name: 'open an entry', weight: 5, target: top.getByRole('button', { name: /^(?!返回$|举报$).+/ }) },
        {
          name: 'report an entry',
          weight: 1,
          target: top.getByRole('button', { name: '举报', exact: true }),
        },
        back,
      ];
    case 'viewer':
      return [{ name: 'swipe a picture', weight: 4, run: () => swipe(w) }, back, browserBack];
    case 'video':
      return [{ name: 'watch or close the video', weight: 1, run: () => onVideo(w) }];
    case 'menu':
      return [{ name: 'choose in the menu', weight: 1, run: () => onMenu(w) }];
    case 'me':
      return [
        bottom('资讯', 2),
        bottom('攻略', 1),
        {
          name: 'my likes or collects',
          weight: 3,
          target: top.getByRole('button', { name: /^(点赞|收藏) \d+$/ }),
        },
        { name: 'my posts', weight: 3, target: top.getByRole('button', { name: '我发布的', exact: true }) },
        { name: 'version', weight: 1, target: top.getByRole('button', { name: '版本更新', exact: true }) },
        { name: 'settings', weight: 4, target: top.getByRole('button', { name: '设置', exact: true }) },
        { name: 'pull the me page', weight: 2, run: () => pullDown(w, top) },
        { name: 'reload the app', weight: 1, run: () => reload(w) },
      ];
    case 'mylist':
      return [
        { name: 'edit', weight: 3, target: top.getByRole('button', { name: '编辑', exact: true }) },
        { name: 'tick', weight: 4, target: top.getByRole('checkbox', { name: '选择' }) },
        { name: 'delete', weight: 2, target: top.getByRole('button', { name: '删除', exact: true }) },
        { name: 'cancel', weight: 1, target: top.getByRole('button', { name: '取消', exact: true }) },
        { name: 'open a post', weight: 3, target: rowsOf(top), run: () => onRow(w, top, 'open') },
        {
          name: 'pull the list',
          weight: 1,
          target: top.getByTestId('me-post-rows'),
          run: () => pullDown(w, top.getByTestId('me-post-rows')),
        },
        retry,
        back,
      ];
    case 'settings':
      return [
        { name: 'clear the cache', weight: 2, target: top.getByRole('button', { name: '清理缓存' }) },
        {
          name: 'an agreement',
          weight: 3,
          target: top.getByRole('button', { name: /^(用户协议|隐私协议)$/ }),
        },
        { name: 'about', weight: 2, target: top.getByRole('button', { name: '关于', exact: true }) },
        back,
      ];
    case 'web':
      return [
        {
          name: 'close from the page',
          weight: 2,
          run: () =>
            tap(
              w,
              page.frameLocator('[data-testid="web-page"]').last().getByRole('button', { name: '关闭' }),
            ),
        },
        back,
      ];
    case 'about':
      return [back];
    case 'launch':
      return [{ name: 'wait for the start', weight: 1, run: () => waitLaunch(w) }];
  }
}

async function step(w: Walk): Promise<string> {
  const screen = await screenOf(w.page);
  w.screens.set(screen, (w.screens.get(screen) ?? 0) + 1);
  const offered: Action[] = [];
  for (const a of actionsFor(w, screen, await feedOnScreen(w.page))) {
    if (!a.target || (await onScreen(a.target)).some(Boolean)) offered.push(a);
  }
  const total = offered.reduce((sum, a) => sum + a.weight, 0);
  let r = w.rand() * total;
  const action = offered.find((a) => (r -= a.weight) < 0) ?? offered[0];
  // A page still sliding in has nothing on screen yet to act on.
  if (!action) return `${screen}: (nothing on screen yet)`;
  let acted = false;
  try {
    acted = action.run ? await action.run(w) : await tap(w, action.target!);
  } catch (e) {
    // Something vanished between looking and tapping: the next action goes on from there.
    if (!(e instanceof Error) || !/Timeout|not attached|detached|intercepts pointer/i.test(e.message))
      throw e;
  }
  const tally = acted ? w.done : w.missed;
  tally.set(action.name, (tally.get(action.name) ?? 0) + 1);
  return `${screen}: ${action.name}${acted ? '' : ' (nothing to act on)'}`;
}

/** Back to the tab shell from wherever the walk ended. */
async function home(w: Walk): Promise<void> {
  let screen: Screen = await screenOf(w.page);
  for (let i = 0; i < 15 && screen !== 'feeds' && screen !== 'me'; i++) {
    if (screen === 'video') await onVideo(w);
    else if (screen === 'launch') await waitLaunch(w);
    else if (screen === 'menu') await w.page.keyboard.press('Escape');
    else if (!(await tap(w, w.page.getByRole('button', { name: /^(返回|取消)$/ })))) await w.page.goBack();
    // The screen changes a moment after the tap (or not at all, and the next try goes on).
    const was = screen;
    await expect
      .poll(() => screenOf(w.page), { timeout: 2000 })
      .not.toBe(was)
      .catch(() => undefined);
    screen = await screenOf(w.page);
  }
  if (screen !== 'feeds' && screen !== 'me')
    throw new Error(`could not get back to the tab shell from ${screen}`);
}

/** A list that failed shows its rows again through its retry (or a pull-down). */
async function recovered(page: Page, scope: Locator, content: Locator): Promise<void> {
  await expect(async () => {
    const error = scope.getByTestId('list-error').filter({ visible: true });
    if (await error.count()) await error.first().click();
    await expect(content.first()).toBeVisible({ timeout: 4000 });
  }).toPass({ timeout: 30_000 });
}

test('a seeded walk over every screen under 30 % faults, then every screen recovers', async ({
  page,
  request,
}) => {
  test.setTimeout(12 * 60_000);
  console.log(`chaos walk: seed ${SEED}, ${ACTIONS} actions (replay with CHAOS_SEED=${SEED})`);
  test.info().annotations.push({ type: 'chaos seed', description: String(SEED) });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // A failed call shows in the console as a resource the browser could not load: that is the fault.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      problems.push(`console error: ${m.text()}`);
  });
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });

  const firedBefore = await firedFaults(request);
  await setFaults(request, RULES, SEED);
  await openApp(page);
  /** Taps the one of `list` on screen. */
  const tapShown = async (list: Locator) => {
    const i = (await onScreen(list)).indexOf(true);
    if (i < 0) throw new Error('nothing of it on screen');
    await list.nth(i).click();
  };
  const w: Walk = { page, rand: seededRandom(SEED), done: new Map(), missed: new Map(), screens: new Map() };
  const trail: string[] = [];
  const started = Date.now();
  const doneCount = () => [...w.done.values()].reduce((a, b) => a + b, 0);
  let steps = 0;
  try {
    for (; doneCount() < ACTIONS && steps < ACTIONS * 3; steps++) {
      const i = steps;
      trail.push(`${i}: ${await step(w)}`);
      // A person's pace between steps; what a step broke shows by then.
      await page.waitForTimeout(200);
      const broken = (await brokenNow(page)) ?? problems[0] ?? null;
      if (broken) {
        await page.screenshot({ path: test.info().outputPath('chaos-broken.png') });
        throw new Error(`${broken}\nseed ${SEED}, after:\n${trail.slice(-15).join('\n')}`);
      }
    }
  } finally {
    await clearFaults(request);
    writeFileSync(test.info().outputPath('chaos-trail.txt'), `seed ${SEED}\n${trail.join('\n')}\n`);
  }
  const walked = Date.now() - started;
  const fired = await firedFaults(request);
  const injected = Object.fromEntries(KINDS.map((k) => [k, fired[k] - firedBefore[k]]));
  const actions = doneCount();
  console.log(
    `chaos walk: ${actions} actions done, ${steps - actions} steps found nothing to act on, in ${Math.round(walked / 1000)} s; ` +
      `faults injected ${JSON.stringify(injected)}; screens ${JSON.stringify(Object.fromEntries(w.screens))}; ` +
      `done ${JSON.stringify(Object.fromEntries(w.done))}; nothing to act on ${JSON.stringify(Object.fromEntries(w.missed))}`,
  );
  test.info().annotations.push({ type: 'chaos figures', description: JSON.stringify({ actions, injected }) });
  expect(actions).toBeGreaterThanOrEqual(ACTIONS);
  expect([...w.screens.keys()]).toEqual(expect.arrayContaining(['feeds', 'me', 'detail']));

  // Faults off: nothing stays busy once the slowest faulty call is over, and every screen comes
  // back through its retry or a pull-down.
  const busy = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="progressbar"]')]
        .filter(
          (el) =>
            el.getBoundingClientRect().height > 0 &&
            el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
        )
        .map((el) => {
          const ids: string[] = [];
          for (let n: Element | null = el; n; n = n.parentElement) {
            const id = n.getAttribute('data-testid');
            if (id) ids.push(id);
          }
          return ids.join(' < ');
        }),
    );
  await expect
    .poll(busy, { timeout: 20_000, message: `a busy indicator stuck after the faults ended (seed ${SEED})` })
    .toEqual([]);
  await home(w);
  const shell = page.getByTestId('tab-shell');
  for (const section of ['资讯', '测评', '攻略'] as const) {
    await shell.getByRole('tab', { name: section, exact: true }).click();
    for (const tab of ['最新', '最热'] as const) {
      await tapShown(shell.getByRole('tab', { name: tab, exact: true }));
      const kind = { 资讯: '0', 测评: '1', 攻略: '2' }[section];
      await expect.poll(() => feedOnScreen(page)).toBe(`feed-${kind}-${tab === '最新' ? 0 : 1}`);
      const feed = page.getByTestId(await feedOnScreen(page));
      await recovered(page, feed, rowsOf(feed));
    }
  }
  await shell.getByRole('tab', { name: '资讯', exact: true }).click();
  await tapShown(shell.getByRole('tab', { name: '最新', exact: true }));
  const news = page.getByTestId('feed-0-0');
  // A pull-down brings the feed up to date: posts deleted or reported during the walk leave it
  // (their pages could only show the error view).
  const firstId = await rowsOf(news).first().getAttribute('data-testid');
  await expect(async () => {
    await wheelToTop(page, news);
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/article/newsInfoList'), {
      timeout: 5000,
    });
    await pullDown(w, news);
    await refreshed;
  }).toPass({ timeout: 30_000 });
  await expect.poll(busy, { timeout: 15_000 }).toEqual([]);
  await expect(rowsOf(news).first()).toBeVisible();
  test.info().annotations.push({
    type: 'first news row',
    description: `${firstId} -> ${await rowsOf(news).first().getAttribute('data-testid')}`,
  });
  await rowsOf(news)
    .first()
    .click({ position: { x: 40, y: 12 }, timeout: 10_000 });
  const detail = page.getByTestId('post-info-page').last();
  await recovered(page, detail, detail.getByTestId('post-content'));
  await back(w);

  await shell.getByRole('tab', { name: '我的', exact: true }).click();
  const me = page.getByTestId('me-page');
  await pullDown(w, me);
  await expect(me.getByRole('button', { name: /^点赞 \d+$/ })).toBeVisible();
  await me.getByRole('button', { name: '我发布的', exact: true }).click();
  const mine = page.getByTestId('me-post-list').last();
  await recovered(page, mine, postRows(mine).or(mine.getByTestId('me-post-empty')));
  await back(w);
  await me.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('settings-page').getByRole('button', { name: '清理缓存' })).toBeVisible();
  await back(w);
  expect(await brokenNow(page)).toBeNull();
  expect(problems).toEqual([]);
});
