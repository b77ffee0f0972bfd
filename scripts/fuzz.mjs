#!/usr/bin/env node
// The property tests at full size: every *.fuzz.node.test.ts (and the service's *.fuzz.test.ts)
// with FUZZ_RUNS cases per property
// (default 10,000; a property over sockets takes a share). Prints the cases run per property and
// in all. `node scripts/fuzz.mjs 50000` runs more; FUZZ_SEED=<seed> replays a failing run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? process.env.FUZZ_RUNS ?? 10_000);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`cases per property must be a positive whole number, not ${process.argv[2]}`);
  process.exit(2);
}
const dir = mkdtempSync(path.join(tmpdir(), 'tavoren-fuzz-'));
const reportFile = path.join(dir, 'report.tsv');

const started = Date.now();
const env = { ...process.env, FUZZ_RUNS: String(runs), FUZZ_REPORT: reportFile };
const jest = (config, pattern) =>
  spawnSync('npx', ['jest', '-c', config, '--testTimeout=1800000', '--testPathPattern', pattern], {
    cwd: root,
    stdio: 'inherit',
    env,
  }).status;
// The app's parsers and models, then the content service under hostile requests.
const statuses = [
  jest('jest.node.config.js', '\\.fuzz\\.node\\.test\\.ts$'),
  jest('server/jest.config.js', '\\.fuzz\\.test\\.ts$'),
];
const r = { status: statuses.every((s) => s === 0) ? 0 : 1 };

let lines = [];
try {
  lines = readFileSync(reportFile, 'utf8').trim().split('\n').filter(Boolean);
} catch {
  // no property finished
}
rmSync(dir, { recursive: true, force: true });
let total = 0;
console.log('\nfuzz: cases run per property');
for (const line of lines) {
  const [name, n] = line.split('\t');
  total += Number(n);
  console.log(`  ${String(n).padStart(8)}  ${name}`);
}
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  `fuzz: ${total.toLocaleString('en')} inputs over ${lines.length} properties in ${seconds} s, ${r.status === 0 ? 'no failure' : 'FAILED'}`,
);
process.exit(r.status ?? 1);
