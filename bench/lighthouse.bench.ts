// Lighthouse 12 (mobile, its default settings and simulated throttling) on Debian's Chromium, the
// median of 3 runs each, interleaved: the app served by the content service with the consent
// stored (storage reset off, the consent key written before the runs, so that it measures the
// feed), beside the bare Expo app.
//   performance >= 85; accessibility >= 98; best practices 100; SEO printed
// Run: npx tsx bench/lighthouse.bench.ts
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appWeb, bareWeb } from './lib/builds';
import { STORED_CONSENT } from './lib/paint';
import { startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';
import { median } from './lib/stats';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo';

interface Run {
  scores: Record<Category, number>;
  /** Milliseconds: first and largest contentful paint, total blocking time, speed index. */
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  /** Cumulative layout shift (a score, no unit). */
  cls: number;
  /** The audits that lost points, by category. */
  failing: Record<Category, string[]>;
}

function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Writes the stored consent into the app's origin, in the browser Lighthouse drives. */
async function storeConsent(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    // The origin's storage without the app running: a blank page of the same origin.
    await page.route(url, (route) =>
      route.fulfill({ body: '<!doctype html><title>-</title>', contentType: 'text/html' }),
    );
    await page.goto(url);
    await page.evaluate(STORED_CONSENT);
    await page.unroute(url);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** One Lighthouse run against `url` in the browser on `port` (a Node process of its own). */
function audit(port: number, url: string): Run {
  let failure = '';
  // A run the browser broke off (an interstitial, a crashed tab) is run again, twice at most.
  for (let attempt = 0; attempt < 3; attempt++) {
    const r = spawnSync(process.execPath, [join(__dirname, 'lib', 'lighthouse_run.mjs'), String(port), url], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (r.status === 0) return JSON.parse(r.stdout) as Run;
    failure = r.stderr;
    console.log(
      `Lighthouse run on ${url} failed, again: ${failure.split('\n').find((l) => l.startsWith('Error')) ?? ''}`,
    );
  }
  throw new Error(`Lighthouse run on ${url} failed:\n${failure}`);
}

main(async (): Promise<Figure[]> => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const app = await startService(join(dir, 'app.db'), appWeb());
  const bare = await startService(join(dir, 'bare.db'), bareWeb());
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: chromeFlags(),
  });
  try {
    await storeConsent(chrome.port, app.url);
    const runs: { app: Run[]; bare: Run[] } = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const who of i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
        runs[who].push(audit(chrome.port, who === 'app' ? app.url : bare.url));
      }
    }
    const score = (who: 'app' | 'bare', c: Category) => median(runs[who].map((r) => r.scores[c]));
    const metric = (who: 'app' | 'bare', m: 'fcp' | 'lcp' | 'tbt' | 'si' | 'cls', digits = 0) =>
      fmt(median(runs[who].map((r) => r[m])), digits);
    const metrics = (who: 'app' | 'bare') =>
      `FCP ${metric(who, 'fcp')} ms, LCP ${metric(who, 'lcp')} ms, TBT ${metric(who, 'tbt')} ms (${runs[who].map((r) => Math.round(r.tbt)).join('/')}), SI ${metric(who, 'si')} ms, CLS ${metric(who, 'cls', 3)}`;
    const each = (who: 'app' | 'bare', c: Category) => runs[who].map((r) => r.scores[c]).join('/');
    const figure = (c: Category, label: string, goal: number | undefined, extra = ''): Figure => {
      const s = score('app', c);
      return {
        name: `Lighthouse 12 mobile ${label} (consent stored), median of ${RUNS}`,
        value: String(s),
        goal: goal === undefined ? '(printed)' : goal === 100 ? '100' : `>= ${goal}`,
        held: goal === undefined ? true : s >= goal,
        detail:
          `app ${each('app', c)}, bare Expo app ${each('bare', c)} (median ${score('bare', c)})${extra}` +
          `; audits short of full marks in the app's last run: ${runs.app[runs.app.length - 1].failing[c].join(', ') || 'none'}`,
      };
    };
    return [
      figure('performance', 'performance', 85, `; app ${metrics('app')}; bare ${metrics('bare')}`),
      figure('accessibility', 'accessibility', 98),
      figure('best-practices', 'best practices', 100),
      figure('seo', 'SEO', undefined),
    ];
  } finally {
    chrome.kill();
    await app.stop();
    await bare.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
