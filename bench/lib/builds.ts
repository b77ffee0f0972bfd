import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { APP_ENGINE, ENGINES, type Engine, installEngines, redirectFile } from './engines';
import { ROOT } from './processes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the scripts
const { WEB_EXPORT_ENV } = require('../../scripts/web_export_env.cjs') as {
  WEB_EXPORT_ENV: Record<string, string>;
};

/** Where this run's exports go: the runner of `npm run bench` shares one folder between benchmarks. */
// Absolute: the bare app is exported from a folder of its own.
export const BUILD_DIR = resolve(process.env.BENCH_BUILD_DIR ?? join(ROOT, '.tmp', 'bench'));

function exportWeb(projectRoot: string, outDir: string, env: Record<string, string> = WEB_EXPORT_ENV): void {
  rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web export of ${projectRoot} failed:\n${r.stdout}\n${r.stderr}`);
}

/** Builds once per run: a folder that holds an index.html is taken as built by this run. */
function once(name: string, build: (outDir: string) => void): string {
  const outDir = join(BUILD_DIR, name);
  if (process.env.BENCH_REUSE_BUILDS === '1' && existsSync(join(outDir, 'index.html'))) return outDir;
  mkdirSync(BUILD_DIR, { recursive: true });
  build(outDir);
  return outDir;
}

/** The app's web export, as `npm start` and the browser tests build it. */
export function appWeb(): string {
  return once('app', (out) => exportWeb(ROOT, out));
}

function engineOf(name: string): Engine {
  const engine = ENGINES.find((e) => e.name === name);
  if (!engine) throw new Error(`no list engine named ${name}`);
  return engine;
}

/** The settings of an export on list engine `name`: the redirects of its packages and files. */
function engineEnv(name: string): Record<string, string> {
  const dir = join(BUILD_DIR, 'engines');
  installEngines(dir);
  const file = redirectFile(engineOf(name), dir);
  return file ? { BENCH_MODULE_REDIRECTS: file } : {};
}

/** The app's web export on list engine `name` (the app's own export for its own engine). */
export function appWebOn(name: string): string {
  if (name === APP_ENGINE) return appWeb();
  return once(`app-${name}`, (out) => exportWeb(ROOT, out, { ...WEB_EXPORT_ENV, ...engineEnv(name) }));
}

/**
 * A bare Expo app, as its blank template makes it, built from the same node_modules in a folder of
 * its own (the template cannot be fetched here: its files are written out). Exported as such an
 * app is, with Expo's defaults; `shaken` exports it with the app's tree shaking.
 */
export function bareWeb(shaken = false): string {
  return once(shaken ? 'bare-shaken' : 'bare', (out) => {
    const project = bareProject('web');
    try {
      exportWeb(project, out, shaken ? WEB_EXPORT_ENV : {});
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
}

/**
 * A bare Expo app as the blank template makes it (which cannot be fetched here: its files are
 * written out), in a temp folder around the app's node_modules; the caller removes the folder.
 */
export function bareProject(target: 'web' | 'native'): string {
  const project = mkdtempSync(join(tmpdir(), `bench-bare-${target}-`));
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const deps = ['expo', 'expo-status-bar', 'react', 'react-native'];
  if (target === 'web') deps.push('react-dom', 'react-native-web');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      main: 'index.ts',
      private: true,
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  const expo = { name: 'bare', slug: 'bare', version: '1.0.0' };
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: target === 'web' ? { ...expo, web: { bundler: 'metro' } } : expo }),
  );
  writeFileSync(
    join(project, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(project, 'App.tsx'), BARE_APP);
  return project;
}

const BARE_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/**
 * The plain-rows yardstick (bench/web/plain_rows.tsx) as a web app of its own, built from the
 * app's sources and node_modules in a temp project around it.
 */
export function plainRowsWeb(engine: string = APP_ENGINE): string {
  const name = engine === APP_ENGINE ? 'plain-rows' : `plain-rows-${engine}`;
  return once(name, (out) => {
    const project = mkdtempSync(join(tmpdir(), 'bench-plain-rows-'));
    try {
      symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
      writeFileSync(
        join(project, 'package.json'),
        JSON.stringify({ name: 'plain-rows', version: '1.0.0', main: 'index.js', private: true }),
      );
      writeFileSync(
        join(project, 'app.json'),
        JSON.stringify({ expo: { name: 'plain-rows', slug: 'plain-rows', web: { bundler: 'metro' } } }),
      );
      writeFileSync(
        join(project, 'index.js'),
        `import ${JSON.stringify(join(ROOT, 'bench', 'web', 'plain_rows'))};\n`,
      );
      // The sources live in the repository: Metro watches it and resolves from its node_modules.
      writeFileSync(
        join(project, 'metro.config.js'),
        [
          "const { getDefaultConfig } = require('expo/metro-config');",
          'const config = getDefaultConfig(__dirname);',
          `config.watchFolders = [${JSON.stringify(ROOT)}];`,
          `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
          // The app's resolution (its packages' web sources, the benchmark's engine redirects).
          `config.resolver.resolveRequest = require(${JSON.stringify(join(ROOT, 'metro.config.js'))}).resolver.resolveRequest;`,
          'module.exports = config;',
          '',
        ].join('\n'),
      );
      exportWeb(project, out, engine === APP_ENGINE ? {} : engineEnv(engine));
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
}

/** Every file under a folder, with its path relative to it. */
export function filesOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out;
}
