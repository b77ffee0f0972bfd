#!/usr/bin/env node
// Runs every test runner (logic, views, content service, browser) and prints one summary line:
// "tests: N passed, N failed". With --checks it also runs the type check, the linter, the
// dependency rules and the Android/iOS bundle exports, each counted as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const args = new Set(process.argv.slice(2));
const withChecks = args.has('--checks');
const out = path.join(root, '.tmp');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const report = [];

function run(cmd, cmdArgs, env = {}) {
  console.log(`\n$ ${[cmd, ...cmdArgs].join(' ')}`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function newer(a, b) {
  return statSync(a).mtimeMs > statSync(b).mtimeMs;
}

// Install what is missing.
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || newer(lock, installed)) {
  if (!run('npm', ['install', '--no-audit', '--no-fund'])) {
    console.log('npm install failed');
    process.exit(1);
  }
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

function jest(name, config) {
  const file = path.join(out, `${name}.json`);
  rmSync(file, { force: true });
  run('npx', ['jest', '-c', config, '--json', `--outputFile=${file}`]);
  if (!existsSync(file)) {
    report.push(`${name}: did not run`);
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const broken = r.numRuntimeErrorTestSuites ?? 0;
  passed += r.numPassedTests;
  failed += r.numFailedTests + broken;
  report.push(
    `${name}: ${r.numPassedTests} passed, ${r.numFailedTests} failed${broken ? `, ${broken} suites failed to run` : ''}`,
  );
}

function check(name, cmd, cmdArgs, env) {
  const ok = run(cmd, cmdArgs, env);
  if (ok) passed++;
  else failed++;
  report.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

jest('logic', 'jest.node.config.js');
jest('views', 'jest.config.js');
if (existsSync('server/jest.config.js')) jest('service', 'server/jest.config.js');

// Browser tests run on fresh web exports served by the local content service.
const chromium = findChromium();
if (!chromium) {
  report.push("e2e: no chromium found (install Debian's chromium, or set CHROMIUM_PATH)");
  failed++;
} else {
  // The browser tests' own export (npm start's dist/ stays as it is), with a 2-second sandbox
  // video so that the comment flows do not wait 15 seconds.
  const webRoot = path.join(out, 'e2e-web');
  const web = check('web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', webRoot], {
    ...createRequire(import.meta.url)('./web_export_env.cjs').WEB_EXPORT_ENV,
    CI: '1',
    AD_SANDBOX_SECONDS: '2',
  });
  if (web) {
    const file = path.join(out, 'e2e.json');
    rmSync(file, { force: true });
    run('npx', ['playwright', 'test', '--reporter=list,json'], {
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
      report.push(`e2e: ${ok} passed, ${bad} failed`);
    } else {
      report.push('e2e: did not run');
      failed++;
    }
  }
}

if (withChecks) {
  check('type check', 'npx', ['tsc', '--noEmit']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  check('import rules', 'npx', ['depcruise', 'src', 'index.ts', '--config', '.dependency-cruiser.cjs']);
  for (const p of ['android', 'ios']) {
    check(`${p} export`, 'npx', ['expo', 'export', '-p', p, '--output-dir', path.join(out, `export-${p}`)], {
      CI: '1',
    });
  }
}

console.log('\n' + report.join('\n'));
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
