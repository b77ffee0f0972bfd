// Web JS of the app against a bare Expo app exported from the same node_modules, in gzip.
//   JS that the page loads at start (the scripts of index.html), gzip:  <= 2.5x the bare app's
// The JS loaded later (pages fetched on demand) is printed beside it.
// Run: npx tsx bench/bundle.bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appWeb, bareWeb, filesOf } from './lib/builds';
import { fmt, main, type Figure } from './lib/report';

interface Sizes {
  startRaw: number;
  startGzip: number;
  laterGzip: number;
  chunks: number;
}

/** The scripts index.html loads, and every other script of the export. */
function sizes(dir: string): Sizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const start = new Set([...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]));
  const js = filesOf(dir).filter((f) => f.endsWith('.js'));
  const out: Sizes = { startRaw: 0, startGzip: 0, laterGzip: 0, chunks: js.length };
  for (const f of js) {
    const bytes = readFileSync(join(dir, f));
    const gz = gzipSync(bytes).length;
    if (start.has(f)) {
      out.startRaw += bytes.length;
      out.startGzip += gz;
    } else out.laterGzip += gz;
  }
  if (out.startGzip === 0) throw new Error(`${dir}/index.html loads no script`);
  return out;
}

const kib = (n: number) => `${fmt(n / 1024, 0)} KiB`;

main(async (): Promise<Figure[]> => {
  const app = sizes(appWeb());
  const bare = sizes(bareWeb());
  const shaken = sizes(bareWeb(true));
  const r = app.startGzip / bare.startGzip;
  return [
    {
      name: 'web JS, gzip',
      value: `${fmt(r)}x`,
      goal: '<= 2.5x',
      held: r <= 2.5,
      detail:
        `app ${kib(app.startGzip)} loaded at start (${kib(app.startRaw)} raw), bare Expo app ` +
        `${kib(bare.startGzip)} (${kib(bare.startRaw)} raw); the app's ${app.chunks - 1} later ` +
        `chunk(s) ${kib(app.laterGzip)} in gzip; against the bare app exported with the app's tree ` +
        `shaking (${kib(shaken.startGzip)}) ${fmt(app.startGzip / shaken.startGzip)}x`,
    },
  ];
});
