// Web JS of the app against a bare Expo app exported from the same node_modules, in gzip:
//   every script the page fetched before its first post row painted (a start with the consent
//   stored and an empty cache, in Chromium, served by the content service), against every script
//   the bare app fetched before its first paint:                                  <= 2.0x
// Beside it: the same scripts in brotli (what the service sends once it has made them), what the
// service sent on this first start, the scripts of index.html alone, and the chunks fetched later.
// Run: npx tsx bench/bundle.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { launchChromium, newContext } from './lib/browser';
import { appWeb, bareWeb, filesOf } from './lib/builds';
import { STORED_CONSENT, type PaintRun, type Target, paintOnce, paintProbe } from './lib/paint';
import { startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';

const kib = (n: number) => `${fmt(n / 1024, 0)} KiB`;
const gzip = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
/** Brotli at its best quality (the default), as the service makes the web files. */
const brotli = (dir: string, path: string) => brotliCompressSync(readFileSync(join(dir, path))).length;

/** The scripts of one export that a start fetched before its target painted, and the rest. */
interface Fetched {
  paths: string[];
  gzip: number;
  brotli: number;
  /** As the service sent them. */
  served: number;
  /** The scripts index.html names itself. */
  htmlGzip: number;
  laterGzip: number;
  laterCount: number;
}

function fetched(dir: string, run: PaintRun): Fetched {
  const paths = [...new Set(run.scripts.map((s) => s.path.replace(/^\//, '')))];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const inHtml = new Set([...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]));
  const later = filesOf(dir).filter((f) => f.endsWith('.js') && !paths.includes(f));
  if (paths.length === 0) throw new Error(`no script of ${dir} was fetched before the first paint`);
  return {
    paths,
    gzip: paths.reduce((sum, p) => sum + gzip(dir, p), 0),
    brotli: paths.reduce((sum, p) => sum + brotli(dir, p), 0),
    served: run.scripts.reduce((sum, s) => sum + s.encodedBytes, 0),
    htmlGzip: [...inHtml].reduce((sum, p) => sum + gzip(dir, p), 0),
    laterGzip: later.reduce((sum, p) => sum + gzip(dir, p), 0),
    laterCount: later.length,
  };
}

async function firstStart(dir: string, kind: Target, stored: boolean): Promise<PaintRun> {
  const data = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  const service = await startService(join(data, 'content.db'), dir);
  const browser = await launchChromium();
  try {
    const context = await newContext(browser);
    if (stored) await context.addInitScript(STORED_CONSENT);
    await context.addInitScript(paintProbe(kind));
    return await paintOnce(context, service.url, { cold: true });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

const names = (f: Fetched) =>
  f.paths.map((p) => p.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '')).join(', ');

main(async (): Promise<Figure[]> => {
  const appDir = appWeb();
  const bareDir = bareWeb();
  const app = fetched(appDir, await firstStart(appDir, 'post-row', true));
  const bare = fetched(bareDir, await firstStart(bareDir, 'bare-text', false));
  const r = app.gzip / bare.gzip;
  return [
    {
      name: 'web JS fetched before the first post row, gzip, vs bare',
      value: `${fmt(r)}x`,
      goal: '<= 2.0x',
      held: r <= 2.0,
      detail:
        `app ${kib(app.gzip)} in ${app.paths.length} scripts (${names(app)}), ${kib(app.served)} as served; ` +
        `bare Expo app ${kib(bare.gzip)} (${names(bare)}); in brotli ${kib(app.brotli)} vs ${kib(bare.brotli)} ` +
        `(${fmt(app.brotli / bare.brotli)}x); the scripts of index.html alone ` +
        `${kib(app.htmlGzip)} (${fmt(app.htmlGzip / bare.htmlGzip)}x); the app's ${app.laterCount} later ` +
        `chunk(s) ${kib(app.laterGzip)}`,
    },
  ];
});
