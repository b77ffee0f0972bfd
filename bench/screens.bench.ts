// The screens in Chromium, against the web export served by the content service (its own fresh
// database, with a news feed of 500 posts):
//   first post row painted after a start with the consent stored, 4x CPU throttle, raw and minus
//     the launch page's 600 ms, against the bare Expo app's first paint:            <= 1.5x warm
//     the same with the HTTP cache emptied, against warm:                           <= 1.1x
//   Slow 3G (400 kbit/s, 400 ms round trip, cache emptied): first contentful paint, the launch box
//     before any script, against the bare app's: <= 1.2x; first post row <= 1.3 x (bare's + 600 ms)
//   re-renders caused by one like in a feed of 50 rows, besides the post's own like item: 0
//   p95 frame time scrolling the 500 posts, 4x CPU throttle:      <= 20 ms, and <= 1.2x plain text rows
//     (each list engine of bench/lib/engines.ts on the same rows; the ratio on the fastest for plain rows)
//   JS heap after GC from the scrolled feed, after opening and closing the first 10 posts: <= +5 MB,
//     after the first 60: <= +6 MB
// Run: npx tsx bench/screens.bench.ts   (BENCH_SCREENS=paint,slow,renders,scroll,heap picks some)
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cdp, heapAfterGc, launchChromium, networkQuiet, newContext, throttle } from './lib/browser';
import { appWeb, appWebOn, bareWeb, plainRowsWeb } from './lib/builds';
import { APP_ENGINE, ENGINES, type Engine } from './lib/engines';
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
/** The list engines compared (BENCH_ENGINES=a,b picks some; the app's own is always among them). */
const SCROLL_ENGINES: Engine[] = (() => {
  const wanted = process.env.BENCH_ENGINES?.split(',');
  return ENGINES.filter((e) => !wanted || wanted.includes(e.name) || e.name === APP_ENGINE);
})();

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

/** One engine's web apps, served: the feed (through its proxy) and the plain rows. */
interface EngineApps {
  engine: Engine;
  feedUrl: string;
  proxy: FeedProxy;
  plainUrl: string;
}

interface ScrollRun {
  p95: number;
  /** Mean frame time: finer than the p95, which falls on whole frames of the display. */
  mean: number;
  px: number;
  frames: number;
}

/**
 * Scrolls the feed and the plain rows of each list engine, interleaved (each round in another
 * order), all on the same rows: p95 frame time of each, and of the feed against the plain rows.
 * The goal's ratio is taken on the engine that is fastest for plain rows.
 */
async function scrolling(browser: Browser, apps: EngineApps[]): Promise<Figure[]> {
  const feed = await newContext(browser);
  const plain = await newContext(browser);
  try {
    for (const app of apps) {
      app.proxy.feedSize = FEED_POSTS;
      await agreeOnce(feed, app.feedUrl);
    }
    const runs = new Map<string, { feed: ScrollRun[]; plain: ScrollRun[] }>(
      apps.map((a) => [a.engine.name, { feed: [], plain: [] }]),
    );
    let height = 0;
    const run = async (app: EngineApps, who: 'feed' | 'plain') => {
      const page = await (who === 'feed' ? feed : plain).newPage();
      try {
        const row = who === 'feed' ? '[data-testid^="post-"]' : '[data-testid="plain-rows"] [dir="auto"]';
        if (who === 'feed') {
          const ids = await openFeed(page, app.feedUrl);
          if (ids.length < FEED_POSTS)
            throw new Error(`the feed holds ${ids.length} posts, not ${FEED_POSTS}`);
          height = await listHeight(page, row);
        } else {
          await page.goto(`${app.plainUrl}?rows=${FEED_POSTS}&height=${height}`);
          await page.locator(row).first().waitFor({ timeout: 30_000 });
          // The same settling time as the feed's after its first row.
          await networkQuiet(page, 800);
        }
        const session = await cdp(page);
        await throttle(session, THROTTLE);
        const { frames, px } = await scrollThrough(page, row, SCROLL_PX_PER_S);
        const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
        runs
          .get(app.engine.name)!
          [who].push({ p95: percentile(frames, 95), mean, px, frames: frames.length });
      } finally {
        await page.close();
      }
    };
    for (let i = 0; i < SCROLL_RUNS; i++) {
      // Each round starts at another engine and alternates feed and plain; the very first run is a
      // feed (its list height sizes the plain list's box).
      const order = apps.map((_, k) => apps[(k + i) % apps.length]);
      for (const app of order)
        for (const who of i % 2 ? (['plain', 'feed'] as const) : (['feed', 'plain'] as const)) {
          if (height === 0 && who === 'plain') continue;
          await run(app, who);
        }
    }
    // A plain run skipped to size the box is made up at the end.
    for (const app of apps) {
      const r = runs.get(app.engine.name)!;
      while (r.plain.length < r.feed.length) await run(app, 'plain');
    }
    const shape = (r: ScrollRun) => `${fmt(r.px, 0)} px in ${r.frames} frames, mean ${fmt(r.mean, 1)} ms`;
    const table = apps.map((app) => {
      const r = runs.get(app.engine.name)!;
      const f = median(r.feed.map((x) => x.p95));
      const p = median(r.plain.map((x) => x.p95));
      return { app, f, p, ratio: f / p, r };
    });
    // The p95 falls on whole frames of the display, so engines tie often: the mean breaks a tie.
    const plainMean = (t: (typeof table)[number]) => median(t.r.plain.map((x) => x.mean));
    const fastest = table.reduce((best, t) =>
      t.p < best.p - 0.5 || (Math.abs(t.p - best.p) <= 0.5 && plainMean(t) < plainMean(best)) ? t : best,
    );
    const own = table.find((t) => t.app.engine.name === APP_ENGINE) ?? table[0];
    const figures: Figure[] = table.map((t) => ({
      name: `scrolling on ${t.app.engine.name}: feed / plain rows`,
      value: `${fmt(t.f, 1)} / ${fmt(t.p, 1)} ms`,
      goal: 'compared',
      held: true,
      detail:
        `${t.app.engine.label}: p95 ${fmt(t.f, 1)} ms for the feed (${shape(t.r.feed[0])}), ` +
        `${fmt(t.p, 1)} ms for ${FEED_POSTS} one-line rows (${shape(t.r.plain[0])}): ${fmt(t.ratio)}x` +
        `${t === fastest ? '; the fastest for plain rows' : ''}${t === own ? "; the app's engine" : ''}`,
    }));
    figures.push(
      {
        name: `p95 frame time scrolling ${FEED_POSTS} posts, 4x CPU`,
        value: `${fmt(own.f, 1)} ms`,
        goal: '<= 20 ms',
        held: own.f <= 20,
        detail: `the app's engine (${own.app.engine.name}), median p95 of ${SCROLL_RUNS} scrolls at ${SCROLL_PX_PER_S} px/s, list box ${height} px high`,
      },
      {
        name: 'scrolling the feed against plain text rows',
        value: `${fmt(fastest.ratio)}x`,
        goal: '<= 1.2x',
        held: fastest.ratio <= 1.2,
        detail:
          `on ${fastest.app.engine.name}, the engine fastest for plain rows: p95 ${fmt(fastest.f, 1)} ms against ` +
          `${fmt(fastest.p, 1)} ms for ${FEED_POSTS} one-line rows in the same list; ` +
          `the app's engine ${own.app.engine.name}: ${fmt(own.ratio)}x`,
      },
    );
    return figures;
  } finally {
    await feed.close();
    await plain.close();
  }
}

// ---- memory

/** The readings: after this many posts opened and closed, each with its goal of growth. */
const HEAP_READINGS = [
  { posts: 10, goal: 5 },
  { posts: Number(process.env.BENCH_POSTS_OPENED ?? 60), goal: 6 },
];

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
  // A tap while the list still moves is taken for the end of the scroll: the list holds still
  // (the same offset two frames running) before the tap.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const box = document.querySelector('[data-testid^="post-"]')?.parentElement?.parentElement;
        let last = -1;
        const check = () => {
          let el: Element | null | undefined = box;
          while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
          const y = el ? el.scrollTop : 0;
          if (y === last) resolve();
          else {
            last = y;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
  // The row's title, its first button, opens the post (a picture would open the viewer).
  await row.first().getByRole('button').first().click();
  const detail = page.getByTestId('post-info-page');
  await detail.waitFor({ timeout: 30_000 });
  await networkQuiet(page, 300);
  await detail.getByRole('button', { name: '返回' }).first().click();
  await detail.waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * JS heap after GC from the feed as a user reaches it: the app opened, its feed shown and
 * scrolled over the rows the posts are opened from, and nothing loaded ahead beyond what the app
 * loads by itself; then the first posts opened and closed one by one, read after 10 and after 60.
 */
async function memory(browser: Browser, proxy: FeedProxy, appUrl: string): Promise<Figure[]> {
  const last = Math.max(...HEAP_READINGS.map((r) => r.posts));
  proxy.feedSize = last + 5;
  const context = await newContext(browser);
  try {
    await agreeOnce(context, appUrl);
    const page = await context.newPage();
    const ids = await openFeed(page, appUrl);
    if (ids.length < last) throw new Error(`the feed holds ${ids.length} posts`);
    const session = await cdp(page);
    await scrollTo(page, ids[last - 1]);
    await scrollFeed(page, -1e9);
    await networkQuiet(page, 800);
    const before = await heapAfterGc(session);
    const figures: Figure[] = [];
    let opened = 0;
    for (const reading of [...HEAP_READINGS].sort((x, y) => x.posts - y.posts)) {
      for (const id of ids.slice(opened, reading.posts)) await openAndClose(page, id);
      opened = reading.posts;
      await scrollFeed(page, -1e9);
      await networkQuiet(page, 500);
      const after = await heapAfterGc(session);
      const grown = (after - before) / 1024 / 1024;
      figures.push({
        name: `JS heap after opening and closing the first ${reading.posts} posts`,
        value: `${grown >= 0 ? '+' : ''}${fmt(grown)} MB`,
        goal: `<= +${reading.goal} MB`,
        held: grown <= reading.goal,
        detail: `${fmt(before / 1024 / 1024)} MB on the scrolled feed before the first post, ${fmt(after / 1024 / 1024)} MB after, each after a full GC`,
      });
    }
    return figures;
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
      const apps: EngineApps[] = [];
      for (const engine of SCROLL_ENGINES) {
        let feedUrl = proxied;
        let feedProxy = proxy;
        if (engine.name !== APP_ENGINE) {
          const other = await serve(dir, `app-${engine.name}`, appWebOn(engine.name), FEED_POSTS);
          served.push(other);
          feedProxy = new FeedProxy(other.url);
          feedUrl = await feedProxy.start();
          served.push(feedProxy);
        }
        const plain = await serve(dir, `plain-${engine.name}`, plainRowsWeb(engine.name));
        served.push(plain);
        apps.push({ engine, feedUrl, proxy: feedProxy, plainUrl: plain.url });
      }
      figures.push(...(await scrolling(browser, apps)));
    }
    if (ONLY.has('heap')) figures.push(...(await memory(browser, proxy, proxied)));
    return figures;
  } finally {
    await browser.close();
    for (const s of served.reverse()) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
