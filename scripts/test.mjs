#!/usr/bin/env node
// Runs every test runner (logic, views, content service, browser) and prints one summary line:
// "tests: N passed, N failed". With --checks it also runs the type check, the linter, the
// dependency rules and the Android/iOS bundle exports, each counted as one test. Each step says
// when it starts and how long it took; a missing Chromium is found before any test runs.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { duration, installNotes, runStep } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const args = new Set(process.argv.slice(2));
const withChecks = args.has('--checks');
const out = path.join(root, '.tmp');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const report = [];
const say = (line) => console.log(`[test] ${line}`);

/** Runs one step; `quiet` names a step that prints little, which then says every half minute that it still runs. */
async function run(cmd, cmdArgs, env = {}, quiet = undefined) {
  console.log(`\n$ ${[cmd, ...cmdArgs].join(' ')}`);
  return runStep(cmd, cmdArgs, { env, say, quiet });
}

/** Ends the run at once, still with the summary line. */
function stop(line) {
  say(line);
  console.log('\n' + report.join('\n'));
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(1);
}

function newer(a, b) {
  return statSync(a).mtimeMs > statSync(b).mtimeMs;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

// The browser tests need Chromium: without it the run ends here, before minutes of other tests.
const chromium = findChromium();
if (!chromium) {
  report.push("e2e: no chromium found (install Debian's chromium, or set CHROMIUM_PATH)");
  failed++;
  stop(
    'no Chromium found, which the browser tests need: install it (apt-get install -y chromium) or set ' +
      'CHROMIUM_PATH to its binary, then run npm test again. Nothing was run; the other runners also run ' +
      'alone (npm run test:logic, npm run test:views).',
  );
}
say(`browser tests will use ${chromium}.`);

// Install what is missing.
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || newer(lock, installed)) {
  say(
    existsSync(installed)
      ? 'package-lock.json changed: npm install…'
      : 'installing dependencies (npm install)…',
  );
  for (const note of installNotes()) say(note);
  const r = await run('npm', ['install', '--no-audit', '--no-fund'], {}, 'still installing dependencies');
  if (!r.ok) {
    report.push('npm install: FAILED');
    failed++;
    stop(
      `npm install failed (${r.why}) after ${duration(r.ms)}; fix the error above and run npm test again.`,
    );
  }
  say(`dependencies installed in ${duration(r.ms)}.`);
}

async function jest(name, config) {
  const file = path.join(out, `${name}.json`);
  rmSync(file, { force: true });
  say(`${name} tests…`);
  const { ms } = await run('npx', ['jest', '-c', config, '--json', `--outputFile=${file}`]);
  if (!existsSync(file)) {
    say(`${name} tests did not run (${duration(ms)}).`);
    report.push(`${name}: did not run`);
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const broken = r.numRuntimeErrorTestSuites ?? 0;
  passed += r.numPassedTests;
  failed += r.numFailedTests + broken;
  const line = `${name}: ${r.numPassedTests} passed, ${r.numFailedTests} failed${broken ? `, ${broken} suites failed to run` : ''}`;
  say(`${line} (${duration(ms)}).`);
  report.push(line);
}

async function check(name, cmd, cmdArgs, env, quiet) {
  say(`${name}…`);
  const { ok, ms } = await run(cmd, cmdArgs, env, quiet);
  if (ok) passed++;
  else failed++;
  say(`${name}: ${ok ? 'ok' : 'FAILED'} (${duration(ms)}).`);
  report.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

await jest('logic', 'jest.node.config.js');
await jest('views', 'jest.config.js');
if (existsSync('server/jest.config.js')) await jest('service', 'server/jest.config.js');

// Browser tests run on fresh web exports served by the local content service.
{
  // The browser tests' own export (npm start's dist/ stays as it is), with a 2-second sandbox
  // video so that the comment flows do not wait 15 seconds.
  const webRoot = path.join(out, 'e2e-web');
  const web = await check(
    'web export',
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', webRoot],
    {
      ...createRequire(import.meta.url)('./web_export_env.cjs').WEB_EXPORT_ENV,
      CI: '1',
      AD_SANDBOX_SECONDS: '2',
    },
    'still building the web export',
  );
  if (web) {
    const file = path.join(out, 'e2e.json');
    rmSync(file, { force: true });
    say('browser tests…');
    const { ms } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      E2E_WEB_ROOT: webRoot,
    });
    if (existsSync(file)) {
      const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      const ok = (s.expected ?? 0) + (s.flaky ?? 0);
      const bad =
        (s.unexpected ?? 0) + ((s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) === 0 ? 1 : 0);
      passed += ok;
      failed += bad;
      say(`e2e: ${ok} passed, ${bad} failed (${duration(ms)}).`);
      report.push(`e2e: ${ok} passed, ${bad} failed`);
    } else {
      say(`browser tests did not run (${duration(ms)}).`);
      report.push('e2e: did not run');
      failed++;
    }
  }
}

if (withChecks) {
  await check('type check', 'npx', ['tsc', '--noEmit']);
  await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  await check('import rules', 'npx', ['depcruise', 'src', 'index.ts', '--config', '.dependency-cruiser.cjs']);
  for (const p of ['android', 'ios']) {
    await check(
      `${p} export`,
      'npx',
      ['expo', 'export', '-p', p, '--output-dir', path.join(out, `export-${p}`)],
      { CI: '1' },
      `still building the ${p} export`,
    );
  }
}

console.log('\n' + report.join('\n'));
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
