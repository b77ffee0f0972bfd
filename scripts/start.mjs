// npm start: install what is missing, build the web export when it is missing or stale, then run
// the local content service, which serves the app, its API, its pictures and its documents on
// one origin. Plain Node, so that it runs before anything is installed.
import { spawn } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { duration, installNotes, runStep } from './steps.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const BUILD_TMP = join(ROOT, '.tmp', 'web-build');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'app.json',
  'package-lock.json',
];
// The fingerprint of the settings dist/ was built with, kept outside the served folder (the
// settings include credentials): a build with other settings, or one made by another command, is stale.
const SETTINGS_FILE = join(ROOT, '.tmp', 'dist-settings.json');
const { buildSettingsKey } = createRequire(import.meta.url)('./build_settings.cjs');
const { WEB_EXPORT_ENV } = createRequire(import.meta.url)('./web_export_env.cjs');
const isWindows = process.platform === 'win32';

const say = (line) => console.log(`[start] ${line}`);

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Newest modification time of a file, or of any file below a folder. */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let best = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    best = Math.max(best, newest(join(path, entry.name)));
  }
  return best;
}

/** Runs a step that prints little of its own: a line every half minute says it still runs. */
const run = (command, args, quiet, env = {}) => runStep(command, args, { cwd: ROOT, env, say, quiet });

async function installIfNeeded() {
  const markerPath = join(ROOT, 'node_modules', '.package-lock.json');
  const marker = mtime(markerPath);
  const lock = mtime(join(ROOT, 'package-lock.json'));
  if (marker !== undefined && (lock === undefined || marker >= lock)) return;
  say(
    marker === undefined
      ? 'installing dependencies (npm install)…'
      : 'package-lock.json changed: npm install…',
  );
  for (const note of installNotes()) say(note);
  const result = await run('npm', ['install', '--no-audit', '--no-fund'], 'still installing dependencies');
  if (!result.ok) {
    say(
      `npm install failed (${result.why}) after ${duration(result.ms)}; fix the error above and run npm start again.`,
    );
    process.exit(1);
  }
  say(`dependencies installed in ${duration(result.ms)}.`);
  // npm leaves its marker alone when nothing changed; mark the check as done so it is not redone.
  if (existsSync(markerPath)) {
    const now = new Date();
    utimesSync(markerPath, now, now);
  }
}

function builtWith(indexTime) {
  try {
    const record = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'));
    return record.index === indexTime ? record.key : undefined;
  } catch {
    return undefined;
  }
}

async function buildWebIfNeeded() {
  const built = mtime(join(DIST, 'index.html'));
  const sources = Math.max(...SOURCES.map((p) => newest(join(ROOT, p))));
  const wanted = buildSettingsKey();
  const sameSettings = built !== undefined && builtWith(built) === wanted;
  if (built !== undefined && built >= sources && sameSettings) {
    say('web export is up to date (dist/).');
    return;
  }
  if (!existsSync(join(ROOT, 'index.ts')) || !existsSync(join(ROOT, 'src'))) {
    say('cannot build the web export: the app source (index.ts, src/) is not in this checkout.');
    say(
      built === undefined
        ? 'the service starts anyway; "/" will say that the web build is missing.'
        : 'serving the old dist/.',
    );
    return;
  }
  say(
    built === undefined
      ? 'building the web export (first time, about a minute)…'
      : sameSettings
        ? 'sources changed: rebuilding the web export…'
        : 'dist/ was built with other settings: rebuilding the web export…',
  );
  // Build beside dist and swap at the end, so that a failed build leaves the old one in place.
  rmSync(BUILD_TMP, { recursive: true, force: true });
  const result = await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', BUILD_TMP],
    'still building the web export',
    { ...WEB_EXPORT_ENV, EXPO_NO_TELEMETRY: '1', CI: '1' },
  );
  if (!result.ok || !existsSync(join(BUILD_TMP, 'index.html'))) {
    rmSync(BUILD_TMP, { recursive: true, force: true });
    say(`the web export failed (${result.why}) after ${duration(result.ms)}; see the messages above.`);
    say(
      built === undefined
        ? 'the service starts anyway; "/" will say that the web build is missing.'
        : 'serving the old dist/.',
    );
    return;
  }
  rmSync(DIST, { recursive: true, force: true });
  renameSync(BUILD_TMP, DIST);
  writeFileSync(SETTINGS_FILE, JSON.stringify({ key: wanted, index: mtime(join(DIST, 'index.html')) }));
  say(`web export built into dist/ in ${duration(result.ms)}.`);
}

function startService() {
  const port = process.env.PORT || '8080';
  say('starting the content service…');
  const tsx = join(ROOT, 'node_modules', '.bin', isWindows ? 'tsx.cmd' : 'tsx');
  const child = spawn(tsx, [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: port, WEB_ROOT: process.env.WEB_ROOT || DIST },
    shell: isWindows,
  });
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    const match = /content service on (\S+)/.exec(String(chunk));
    if (match) say(`open ${match[1]} in a browser (Ctrl+C stops it).`);
  });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

await installIfNeeded();
await buildWebIfNeeded();
startService();
