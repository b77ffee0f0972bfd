// npm run bench: every benchmark of this folder, one after another, each in a process of its own,
// then one table of figure, value, goal and whether it held. `npm run bench -- request screens`
// runs some of them. The web exports they measure are built once, first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_DIR, appWeb, bareWeb, plainRowsWeb } from './lib/builds';
import type { Figure } from './lib/report';

const here = __dirname;
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name));
if (benches.length === 0) {
  console.error(`no benchmark named ${wanted.join(', ')}`);
  process.exit(2);
}

console.log(`building the web exports into ${BUILD_DIR} ...`);
const started = Date.now();
if (benches.some((b) => b === 'bundle' || b === 'screens' || b === 'lighthouse')) {
  appWeb();
  bareWeb();
  bareWeb(true);
}
if (benches.includes('screens')) plainRowsWeb();
console.log(`built in ${Math.round((Date.now() - started) / 1000)} s`);

const dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
const figures: Figure[] = [];
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const report = join(dir, `${name}.jsonl`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${name}.bench.ts`)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: report, BENCH_REUSE_BUILDS: '1' },
  });
  if (r.status !== 0) failed.push(name);
  if (existsSync(report)) {
    for (const line of readFileSync(report, 'utf8').split('\n')) if (line) figures.push(JSON.parse(line));
  }
}
rmSync(dir, { recursive: true, force: true });

const rows = [
  ['figure', 'value', 'goal', 'held'],
  ...figures.map((f) => [f.name, f.value, f.goal, f.held ? 'yes' : 'NO']),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
const line = (r: string[]) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ');
console.log('\n' + line(rows[0]));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows.slice(1)) console.log(line(r));
const held = figures.filter((f) => f.held).length;
console.log(
  `\n${held} of ${figures.length} goals held${failed.length ? `; failed to run: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
