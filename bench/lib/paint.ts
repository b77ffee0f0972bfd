import type { BrowserContext, Page } from '@playwright/test';

import { cdp, throttle } from './browser';

/** The launch page's fixed wait, counted from its first frame. */
export const LAUNCH_WAIT_MS = 600;

/** Chromium's "Slow 3G": 400 kbit/s each way, 400 ms round trip. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/**
 * Before the app's first script, in every page of a context: the consent stored as the consent
 * dialog stores it ("xy_agree" in the "db" box), so that a start goes straight to the feed.
 */
export const STORED_CONSENT = `localStorage.setItem('db:xy_agree', 'true');`;

export type Target = 'post-row' | 'bare-text';

/**
 * Marks, in the page, when the element of `kind` first shows: its Element Timing paint (the
 * elements are tagged as soon as they are inserted, before their first paint; a row built under
 * the launch page is not painted before the launch page goes), and, as a check, the end of the
 * frame in which it was there with no launch page over it.
 */
export function paintProbe(kind: Target): string {
  return `(() => {
    const find = ${
      kind === 'post-row'
        ? `() => document.querySelector('[data-testid^="post-"]')`
        : `() => [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && (d.textContent || '').startsWith('Open up App.'))`
    };
    const marks = (window.__paint = { inserted: null, painted: null, frame: null });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const t = e.renderTime || e.loadTime;
        if (e.identifier === 'bench-target' && t && (marks.painted === null || t < marks.painted)) marks.painted = t;
      }
    }).observe({ type: 'element', buffered: true });
    // Everything in the element, also what comes into it later (a row may fill in after it is placed).
    const tag = (el) => {
      for (const d of [el, ...el.querySelectorAll(':not([elementtiming])')]) d.setAttribute('elementtiming', 'bench-target');
    };
    const check = () => {
      if (marks.painted !== null) return;
      const el = find();
      if (!el) return;
      tag(el);
      if (marks.inserted !== null) return;
      // A row built under the launch page is first seen when the launch page goes.
      if (document.querySelector('[data-testid="launch-page"]')) return;
      marks.inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.frame = performance.now())));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** A script the page fetched: its path, the bytes that came over the wire (compressed), when it was in. */
export interface FetchedScript {
  path: string;
  encodedBytes: number;
  responseEnd: number;
}

export interface PaintRun {
  /** Milliseconds from navigation to the target's paint. */
  painted: number;
  /** The end of the frame the target was first there in, after its paint. */
  frame: number;
  /** Whether the paint is the target's Element Timing entry (else the end of its first frame). */
  timed: boolean;
  /** The page's first contentful paint. */
  fcp: number;
  /** Every script in before the target painted. */
  scripts: FetchedScript[];
}

export interface PaintOptions {
  /** CPU slow-down (1: none). */
  cpu?: number;
  /** Empties the browser's HTTP cache before the start. */
  cold?: boolean;
  network?: typeof SLOW_3G;
  timeoutMs?: number;
}

/** Opens `url` on a fresh page of `context` (its init scripts hold a paint probe) and reads the marks. */
export async function paintOnce(
  context: BrowserContext,
  url: string,
  options: PaintOptions = {},
): Promise<PaintRun> {
  const page = await context.newPage();
  try {
    const session = await cdp(page);
    await throttle(session, options.cpu ?? 1);
    if (options.cold || options.network) await session.send('Network.enable');
    if (options.cold) await session.send('Network.clearBrowserCache');
    if (options.network) {
      await session.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __paint?: { painted: number | null; frame: number | null } })
          .__paint;
        if (!m || m.frame === null) return null;
        // Some elements get no Element Timing entry: then the end of their first frame counts.
        if (m.painted === null && performance.now() < m.frame + 500) return null;
        return { painted: m.painted ?? m.frame, frame: m.frame, timed: m.painted !== null };
      },
      undefined,
      { timeout: options.timeoutMs ?? 60_000, polling: 50 },
    );
    const marks = (await handle.jsonValue()) as { painted: number; frame: number; timed: boolean };
    return { ...marks, ...(await pageTimings(page, marks.painted)) };
  } finally {
    await page.close();
  }
}

async function pageTimings(page: Page, before: number): Promise<Pick<PaintRun, 'fcp' | 'scripts'>> {
  return page.evaluate((until) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= until)
      .map((e) => ({
        path: new URL(e.name).pathname,
        encodedBytes: e.encodedBodySize,
        responseEnd: e.responseEnd,
      }));
    return { fcp, scripts };
  }, before);
}
