// The screens in Chromium, against the web export served by the content service (its own fresh
// database, with a news feed of 500 posts):
//   first post row painted after a start with the consent stored, 4x CPU throttle, raw and minus
//     the launch page's 600 ms, against the bare Expo app's first paint:            <= 1.5x warm
//     the same with the HTTP cache emptied, against warm:                           <= 1.1x
//   Slow 3G (400 kbit/s, 400 ms round trip, cache emptied): first contentful paint, the launch box
//     before any script, against the bare app's: <= 1.2x; first post row <= 1.3 x (bare's + 600 ms)
//   re-renders caused by one like in a feed of 50 rows, besides the post's own like item: 0
//   p95 frame time scrolling the 500 posts, 4x CPU throttle:      <= 20 ms, and <= 1.2x plain text rows
//   JS heap after opening and closing 50 posts, after GC, against the heap before:  <= +2 MB
// Run: npx tsx bench/screens.bench.ts   (BENCH_SCREENS=paint,slow,renders,scroll,heap picks some)
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cdp, heapAfterGc, launchChromium, networkQuiet, newContext, throttle } from './lib/browser';
import { appWeb, bareWeb, plainRowsWeb } from './lib/builds';
import { FeedProxy } from './lib/feed_proxy';
import { firstRowFigures, slowNetworkFigures } from './lib/first_row';
import { startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';
import { seedLongFeed } from './lib/seed_feed';
import { median, percentile } from './lib/stats';

const FEED_POSTS = 500;
const THROTTLE = 4;
const ONLY = new Set((process.env.BENCH_SCREENS ?? 'paint,slow,renders,scroll,heap').split(','));

/** A running service or proxy. */
interface Served {
  stop(): Promise<void>;
}

async function serve(dir: string, name: string, webRoot: string, posts?: number) {
  const dbPath = join(dir, `${name}.db`);
  if (posts) seedLongFeed(dbPath, posts);
  return startService(dbPath, webRoot);
}

/** Opens the app once in `context` and agrees, so that later starts are warm (consent stored). */
async function agreeOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  const dialog = page.getByTestId('consent-dialog');
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('checkbox', { name: '同意条款' }).click();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 30_000 });
  await networkQuiet(page);
  await page.close();
}

// ---- re-renders of one like

/**
 * A stand-in for the React developer tools' hook, installed before the app: after each commit it
 * lists the components that ran (mounted, or rendered again) in it, as React's tools tell them
 * apart: a fiber whose `PerformedWork` flag is set, below a parent whose children were rebuilt.
 */
const RENDER_PROBE = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]); // function, class, forwardRef, simple memo
  const HOST_TAGS = new Set([5, 6]); // element, text
  const probe = (window.__renders = { recording: false, renders: [] });
  const hostNodes = (fiber) => {
    const out = [];
    const walk = (f) => {
      for (let c = f; c; c = c.sibling) {
        if (HOST_TAGS.has(c.tag)) out.push(c.stateNode);
        else if (c.child) walk(c.child);
      }
    };
    if (HOST_TAGS.has(fiber.tag)) out.push(fiber.stateNode);
    else if (fiber.child) walk(fiber.child);
    return out;
  };
  const name = (f) => (f.type && (f.type.displayName || f.type.name)) || (f.elementType && f.elementType.displayName) || '?';
  const record = (f) => probe.renders.push({ name: name(f), nodes: hostNodes(f), mounted: !f.alternate });
  const visit = (fiber) => {
    const prev = fiber.alternate;
    if (COMPONENT_TAGS.has(fiber.tag) && (!prev || (fiber.flags & PERFORMED_WORK))) record(fiber);
    if (!prev || fiber.child !== prev.child) for (let c = fiber.child; c; c = c.sibling) visit(c);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { if (probe.recording) visit(root.current); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
})();`;

/** Scrolls a feed's list box (the scroll box around its rows) by `dy`. */
async function scrollFeed(page: Page, dy: number): Promise<void> {
  await page.evaluate((by) => {
    const row = document.querySelector('[data-testid^="post-"]');
    let box = row?.parentElement ?? null;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
    )
      box = box.parentElement;
    if (!box) throw new Error('no scroll box around the rows');
    box.scrollTop += by;
  }, dy);
}

/** Collects the post ids of the news feed's pages as they come. */
function watchFeed(page: Page): string[] {
  const ids: string[] = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/api/article/newsInfoList')) return;
    try {
      const body = (await res.json()) as { data?: { list?: { id: number }[] } };
      for (const p of body.data?.list ?? []) if (!ids.includes(String(p.id))) ids.push(String(p.id));
    } catch {
      // not an answer of the feed
    }
  });
  return ids;
}

/**
 * Opens the app in `page` and waits until its news feed has shown and the network is quiet;
 * gives the post ids of the feed's pages as they came (and go on coming).
 */
async function openFeed(page: Page, appUrl: string): Promise<string[]> {
  const ids = watchFeed(page);
  await page.goto(appUrl);
  await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 30_000 });
  await networkQuiet(page, 800);
  return ids;
}

async function likeRenders(browser: Browser, proxy: FeedProxy, appUrl: string): Promise<Figure> {
  proxy.feedSize = 50;
  const context = await newContext(browser);
  try {
    await context.addInitScript(RENDER_PROBE);
    await agreeOnce(context, appUrl);
    const page = await context.newPage();
    const ids = await openFeed(page, appUrl);
    if (ids.length < 50) throw new Error(`the feed holds ${ids.length} posts, not 50`);
    const row = page.locator('[data-testid^="post-"]').first();
    const like = row.getByRole('button', { name: /^点赞 / });
    const before = await like.getAttribute('aria-label');
    await page.evaluate(() => {
      (window as unknown as { __renders: { recording: boolean } }).__renders.recording = true;
    });
    await like.click();
    await page.waitForFunction((b) => {
      const el = document.querySelector('[data-testid^="post-"] [aria-label^="点赞 "]');
      return el && el.getAttribute('aria-label') !== b;
    }, before);
    await networkQuiet(page, 800); // the like's call, and anything it sets off
    const result = await page.evaluate(() => {
      const probe = (
        window as unknown as {
          __renders: { recording: boolean; renders: { name: string; nodes: Node[]; mounted: boolean }[] };
        }
      ).__renders;
      probe.recording = false;
      const row = document.querySelector('[data-testid^="post-"]')!;
      const likes = [...row.querySelectorAll('[aria-label^="点赞 "]')];
      const own = (n: Node) => likes.some((l) => l === n || l.contains(n));
      const others = probe.renders.filter((r) => r.nodes.length === 0 || !r.nodes.every(own));
      const label = (r: { name: string; nodes: Node[]; mounted: boolean }) => {
        const el = r.nodes.find((n): n is Element => n instanceof Element);
        const id = el?.closest('[data-testid]')?.getAttribute('data-testid');
        return `${r.name}${r.mounted ? ' (mounted)' : ''}${id ? ` in ${id}` : ''}`;
      };
      return { all: probe.renders.length, others: others.map(label) };
    });
    if (result.all === 0) throw new Error('the render probe saw no commit: is the hook still read by React?');
    const n = result.others.length;
    const listed = [...new Set(result.others)].slice(0, 8).join(', ');
    return {
      name: 're-renders by one like, feed of 50 rows',
      value: String(n),
      goal: '0',
      held: n === 0,
      detail:
        `${result.all} component renders in the commits of one like on a feed of ${ids.length} loaded posts, ` +
        `${result.all - n} of them the post's own like item${n ? `; the others: ${listed}` : ''}`,
    };
  } finally {
    await context.close();
  }
}

// ---- scrolling

const SCROLL_PX_PER_S = Number(process.env.BENCH_SCROLL_SPEED ?? 3000);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);

/**
 * In the page: scrolls the list box around `rowSelector` from top to bottom at a steady speed
 * (the offset follows the clock, so a slow frame jumps ahead as a finger would), and gives the
 * time between one frame and the next all the way down.
 */
async function scrollThrough(
  page: Page,
  rowSelector: string,
  pxPerS: number,
): Promise<{ frames: number[]; px: number }> {
  return page.evaluate(
    ({ sel, speed }) =>
      new Promise<{ frames: number[]; px: number }>((resolve, reject) => {
        let box = document.querySelector(sel)?.parentElement ?? null;
        while (
          box &&
          !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
        )
          box = box.parentElement;
        if (!box) return reject(new Error('no scroll box around the rows'));
        const list = box;
        list.scrollTop = 0;
        const frames: number[] = [];
        let start = 0;
        let last = 0;
        const step = (t: number) => {
          if (start === 0) start = t;
          else frames.push(t - last);
          last = t;
          const end = list.scrollHeight - list.clientHeight;
          const y = Math.min(end, ((t - start) / 1000) * speed);
          list.scrollTop = y;
          // The list grows as FlashList measures its rows: done once the bottom holds still.
          if (y >= end && frames.length > 2) resolve({ frames, px: end });
          else if (t - start > 600_000) reject(new Error('the scroll never reached the bottom'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { sel: rowSelector, speed: pxPerS },
  );
}

/** Height of the scroll box around the first row. */
async function listHeight(page: Page, rowSelector: string): Promise<number> {
  return page.evaluate((sel) => {
    let box = document.querySelector(sel)?.parentElement ?? null;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
    )
      box = box.parentElement;
    if (!box) throw new Error('no scroll box around the rows');
    return box.clientHeight;
  }, rowSelector);
}

async function scrolling(
  browser: Browser,
  proxy: FeedProxy,
  appUrl: string,
  plainUrl: string,
): Promise<Figure[]> {
  proxy.feedSize = FEED_POSTS;
  const feed = await newContext(browser);
  const plain = await newContext(browser);
  try {
    await agreeOnce(feed, appUrl);
    const feedRuns: { p95: number; px: number; frames: number }[] = [];
    const plainRuns: typeof feedRuns = [];
    let height = 0;
    const run = async (who: 'feed' | 'plain') => {
      const page = await (who === 'feed' ? feed : plain).newPage();
      try {
        const row = who === 'feed' ? '[data-testid^="post-"]' : '[data-testid="plain-rows"] [dir="auto"]';
        if (who === 'feed') {
          const ids = await openFeed(page, appUrl);
          if (ids.length < FEED_POSTS)
            throw new Error(`the feed holds ${ids.length} posts, not ${FEED_POSTS}`);
          height = await listHeight(page, row);
        } else {
          await page.goto(`${plainUrl}?rows=${FEED_POSTS}&height=${height}`);
          await page.locator(row).first().waitFor({ timeout: 30_000 });
          // The same settling time as the feed's after its first row.
          await networkQuiet(page, 800);
        }
        const session = await cdp(page);
        await throttle(session, THROTTLE);
        const { frames, px } = await scrollThrough(page, row, SCROLL_PX_PER_S);
        (who === 'feed' ? feedRuns : plainRuns).push({
          p95: percentile(frames, 95),
          px,
          frames: frames.length,
        });
      } finally {
        await page.close();
      }
    };
    for (let i = 0; i < SCROLL_RUNS; i++) {
      // The feed first in the first round: its list height sizes the plain list's box.
      for (const who of i % 2 ? (['plain', 'feed'] as const) : (['feed', 'plain'] as const)) await run(who);
    }
    const f = median(feedRuns.map((r) => r.p95));
    const p = median(plainRuns.map((r) => r.p95));
    const ratio = f / p;
    const shape = (r: (typeof feedRuns)[number]) => `${fmt(r.px, 0)} px in ${r.frames} frames`;
    return [
      {
        name: `p95 frame time scrolling ${FEED_POSTS} posts, 4x CPU`,
        value: `${fmt(f, 1)} ms`,
        goal: '<= 20 ms',
        held: f <= 20,
        detail: `median p95 of ${SCROLL_RUNS} scrolls at ${SCROLL_PX_PER_S} px/s (${shape(feedRuns[0])}), list box ${height} px high`,
      },
      {
        name: 'scrolling the feed against plain text rows',
        value: `${fmt(ratio)}x`,
        goal: '<= 1.2x',
        held: ratio <= 1.2,
        detail: `p95 ${fmt(f, 1)} ms against ${fmt(p, 1)} ms for ${FEED_POSTS} one-line rows in the same list (${shape(plainRuns[0])})`,
      },
    ];
  } finally {
    await feed.close();
    await plain.close();
  }
}

// ---- memory

const POSTS_OPENED = Number(process.env.BENCH_POSTS_OPENED ?? 50);
/** Posts opened and closed before the first reading. */
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 10);

/** Scrolls the feed down until the row of post `id` is drawn. */
async function scrollTo(page: Page, id: string) {
  const row = page.getByTestId(`post-${id}`);
  for (let guard = 0; (await row.count()) === 0; guard++) {
    if (guard > 400) throw new Error(`row post-${id} never came into view`);
    await scrollFeed(page, 400);
    await page.waitForTimeout(30);
  }
  return row;
}

/** Opens the post of row `id` (scrolling the feed until its row is there), waits for its body, goes back. */
async function openAndClose(page: Page, id: string): Promise<void> {
  const row = await scrollTo(page, id);
  // The row's title, its first button, opens the post (a picture would open the viewer).
  await row.first().getByRole('button').first().click();
  const detail = page.getByTestId('post-info-page');
  await detail.waitFor({ timeout: 30_000 });
  await networkQuiet(page, 300);
  await detail.getByRole('button', { name: '返回' }).first().click();
  await detail.waitFor({ state: 'detached', timeout: 30_000 });
}

async function memory(browser: Browser, proxy: FeedProxy, appUrl: string): Promise<Figure> {
  proxy.feedSize = WARM_UP + POSTS_OPENED + 5;
  const context = await newContext(browser);
  try {
    await agreeOnce(context, appUrl);
    const page = await context.newPage();
    const ids = await openFeed(page, appUrl);
    // The chunks fetched after the first screen (post body, viewer) are in before the heap is read.
    await page.waitForTimeout(3000);
    await networkQuiet(page, 800);
    const session = await cdp(page);
    // Before the first reading: a few posts opened and closed (what the first openings set up
    // once: the HTML renderer's caches, the optimising compiler's code for the detail page) and
    // the feed scrolled over the rows the posts are opened from (the list's pool of rows grows to
    // what that takes). The figure is what opening and closing more posts then leaves behind.
    if (ids.length < WARM_UP + POSTS_OPENED) throw new Error(`the feed holds ${ids.length} posts`);
    for (const id of ids.slice(0, WARM_UP)) await openAndClose(page, id);
    await scrollFeed(page, -1e9);
    await scrollTo(page, ids[WARM_UP + POSTS_OPENED - 1]);
    await scrollFeed(page, -1e9);
    await page.waitForTimeout(500);
    const before = await heapAfterGc(session);
    for (const id of ids.slice(WARM_UP, WARM_UP + POSTS_OPENED)) await openAndClose(page, id);
    await scrollFeed(page, -1e9);
    await page.waitForTimeout(500);
    const after = await heapAfterGc(session);
    const grown = (after - before) / 1024 / 1024;
    return {
      name: `JS heap after opening and closing ${POSTS_OPENED} posts`,
      value: `${grown >= 0 ? '+' : ''}${fmt(grown)} MB`,
      goal: '<= +2 MB',
      held: grown <= 2,
      detail: `${fmt(before / 1024 / 1024)} MB before, ${fmt(after / 1024 / 1024)} MB after, each after a full GC (${WARM_UP} posts opened and closed and the feed scrolled over the rows before the first)`,
    };
  } finally {
    await context.close();
  }
}

main(async (): Promise<Figure[]> => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-screens-'));
  const served: Served[] = [];
  const browser = await launchChromium();
  try {
    const app = await serve(dir, 'app', appWeb(), FEED_POSTS);
    served.push(app);
    const figures: Figure[] = [];
    if (ONLY.has('paint') || ONLY.has('slow')) {
      const bare = await serve(dir, 'bare', bareWeb());
      served.push(bare);
      if (ONLY.has('paint')) figures.push(...(await firstRowFigures(browser, app.url, bare.url)));
      if (ONLY.has('slow')) figures.push(...(await slowNetworkFigures(browser, app.url, bare.url)));
    }
    // The app asks for page 1 of a feed only: the proxy answers it with as many posts as asked.
    const proxy = new FeedProxy(app.url);
    const proxied = await proxy.start();
    served.push(proxy);
    if (ONLY.has('renders')) figures.push(await likeRenders(browser, proxy, proxied));
    if (ONLY.has('scroll')) {
      const plain = await serve(dir, 'plain', plainRowsWeb());
      served.push(plain);
      figures.push(...(await scrolling(browser, proxy, proxied, plain.url)));
    }
    if (ONLY.has('heap')) figures.push(await memory(browser, proxy, proxied));
    return figures;
  } finally {
    await browser.close();
    for (const s of served.reverse()) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
