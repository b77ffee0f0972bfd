import type { Browser, BrowserContext } from '@playwright/test';

import { newContext } from './browser';
import { LAUNCH_WAIT_MS, SLOW_3G, STORED_CONSENT, type PaintRun, paintOnce, paintProbe } from './paint';
import { fmt, type Figure } from './report';
import { median } from './stats';

const THROTTLE = 4;
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 9);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);

/** A context for the app (consent stored before its first script) and one for the bare app, each with its probe. */
async function contexts(browser: Browser): Promise<{ app: BrowserContext; bare: BrowserContext }> {
  const app = await newContext(browser);
  const bare = await newContext(browser);
  await app.addInitScript(STORED_CONSENT);
  await app.addInitScript(paintProbe('post-row'));
  await bare.addInitScript(paintProbe('bare-text'));
  return { app, bare };
}

/** Runs app and bare starts interleaved, each round starting with the other one. */
async function interleaved(
  runs: number,
  app: () => Promise<PaintRun>,
  bare: () => Promise<PaintRun>,
): Promise<{ app: PaintRun[]; bare: PaintRun[] }> {
  const out = { app: [] as PaintRun[], bare: [] as PaintRun[] };
  for (let i = 0; i < runs; i++) {
    for (const who of i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
      out[who].push(await (who === 'app' ? app() : bare()));
    }
  }
  return out;
}

const ms = (n: number) => `${fmt(n, 0)} ms`;
const timed = (runs: PaintRun[]) => `${runs.filter((r) => r.timed).length}/${runs.length}`;

/**
 * The first post row after a start with the consent stored, 4x CPU, warm (the HTTP cache holds
 * the app) and cold (emptied before each start), against the bare Expo app's first paint;
 * reported raw and beyond the launch page's 600 ms.
 */
export async function firstRowFigures(browser: Browser, appUrl: string, bareUrl: string): Promise<Figure[]> {
  const { app, bare } = await contexts(browser);
  try {
    await paintOnce(app, appUrl); // fills the caches
    await paintOnce(bare, bareUrl);
    const warm = await interleaved(
      PAINT_RUNS,
      () => paintOnce(app, appUrl, { cpu: THROTTLE }),
      () => paintOnce(bare, bareUrl, { cpu: THROTTLE }),
    );
    const cold = await interleaved(
      PAINT_RUNS,
      () => paintOnce(app, appUrl, { cpu: THROTTLE, cold: true }),
      () => paintOnce(bare, bareUrl, { cpu: THROTTLE, cold: true }),
    );
    const row = (runs: PaintRun[]) => median(runs.map((r) => r.painted));
    const bareWarm = median(warm.bare.map((r) => r.painted));
    const bareCold = median(cold.bare.map((r) => r.painted));
    const warmRow = row(warm.app);
    const coldRow = row(cold.app);
    const beyond = (t: number) => t - LAUNCH_WAIT_MS;
    const warmRatio = beyond(warmRow) / bareWarm;
    const coldRatio = beyond(coldRow) / beyond(warmRow);
    const checks = median(warm.app.map((r) => r.frame - r.painted));
    return [
      {
        name: 'first post row, warm start (consent stored), - 600 ms, 4x CPU, vs bare first paint',
        value: `${fmt(warmRatio)}x (raw ${fmt(warmRow / bareWarm)}x)`,
        goal: '<= 1.5x',
        held: warmRatio <= 1.5,
        detail:
          `first post row ${ms(warmRow)} after navigation, ${ms(beyond(warmRow))} beyond the launch wait; ` +
          `bare Expo app's first paint ${ms(bareWarm)} (medians of ${PAINT_RUNS} interleaved warm starts each; ` +
          `the row's frame ends ${ms(checks)} after its paint; the app's first paint ${ms(median(warm.app.map((r) => r.fcp)))}; ` +
          `${timed(warm.app)} of the row's paints and ${timed(warm.bare)} of the bare app's by Element Timing, the others the end of the first frame)`,
      },
      {
        name: 'first post row, empty HTTP cache, - 600 ms, vs warm',
        value: `${fmt(coldRatio)}x (raw ${fmt(coldRow / warmRow)}x; ${fmt(beyond(coldRow) / bareCold)}x bare)`,
        goal: '<= 1.1x',
        held: coldRatio <= 1.1,
        detail:
          `first post row ${ms(coldRow)} after navigation with the cache emptied, ${ms(beyond(coldRow))} beyond ` +
          `the launch wait, against ${ms(beyond(warmRow))} warm; bare app's first paint ${ms(bareCold)} cold ` +
          `(medians of ${PAINT_RUNS} interleaved starts each)`,
      },
    ];
  } finally {
    await app.close();
    await bare.close();
  }
}

/**
 * Chromium's Slow 3G (400 kbit/s, 400 ms round trip), the cache emptied before each start, consent
 * stored: the app's first contentful paint (which must be its launch box, painted before any
 * script is in) against the bare app's, and the first post row against the bare app's first paint
 * plus the launch wait.
 */
export async function slowNetworkFigures(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
): Promise<Figure[]> {
  const { app, bare } = await contexts(browser);
  try {
    const options = { cold: true, network: SLOW_3G, timeoutMs: 120_000 };
    const runs = await interleaved(
      SLOW_RUNS,
      () => paintOnce(app, appUrl, options),
      () => paintOnce(bare, bareUrl, options),
    );
    const appFcp = median(runs.app.map((r) => r.fcp));
    const bareFcp = median(runs.bare.map((r) => r.fcp));
    const row = median(runs.app.map((r) => r.painted));
    // The launch box is the page's own when the first paint came before the first script was in.
    const beforeScripts = runs.app.filter(
      (r) => r.fcp < Math.min(...r.scripts.map((s) => s.responseEnd)),
    ).length;
    const fcpRatio = appFcp / bareFcp;
    const rowGoal = 1.3 * (bareFcp + LAUNCH_WAIT_MS);
    const kib = (runs: PaintRun[]) =>
      `${fmt(median(runs.map((r) => r.scripts.reduce((s, x) => s + x.encodedBytes, 0))) / 1024, 0)} KiB`;
    return [
      {
        name: 'Slow 3G: first contentful paint (the launch box, before any script) vs bare',
        value: `${fmt(fcpRatio)}x`,
        goal: '<= 1.2x, before any script',
        held: fcpRatio <= 1.2 && beforeScripts === runs.app.length,
        detail:
          `the app's first paint ${ms(appFcp)}, before its first script was in in ${beforeScripts} of ` +
          `${runs.app.length} starts; the bare app's ${ms(bareFcp)} (medians of ${SLOW_RUNS} cold starts each, ` +
          `400 kbit/s, 400 ms round trip, consent stored)`,
      },
      {
        name: 'Slow 3G: first post row vs 1.3 x (bare first paint + 600 ms)',
        value: `${fmt(row / (bareFcp + LAUNCH_WAIT_MS))}x`,
        goal: '<= 1.3x',
        held: row <= rowGoal,
        detail:
          `first post row ${ms(row)} after navigation, goal ${ms(rowGoal)}; scripts in before it ${kib(runs.app)} ` +
          `as served, the bare app's ${kib(runs.bare)}`,
      },
    ];
  } finally {
    await app.close();
    await bare.close();
  }
}
