// The list engines the scroll benchmark compares, each under the app's one list wrapper
// (src/apc/kit/row_list.tsx) on the same rows. The engines that are not the app's own are
// installed for the benchmark alone into a folder of the build directory, at exact versions, and
// swapped in at build time through the Metro hook BENCH_MODULE_REDIRECTS (metro.config.js).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './processes';

export interface Engine {
  name: string;
  /** What it is, for the report. */
  label: string;
  /** Packages and files to take from elsewhere; none for the app's own engine. */
  redirects?: (dir: string) => Redirects;
}

export interface Redirects {
  modules?: Record<string, string>;
  files?: Record<string, string>;
}

const WRAPPER_ENGINE = join(ROOT, 'src', 'apc', 'kit', 'row_list_rows.tsx');
const BENCH_ENGINE = (file: string) => join(ROOT, 'bench', 'web', 'engines', file);

/** What the benchmark installs (npm aliases, so that two FlashList releases sit side by side). */
const PACKAGES: Record<string, string> = {
  'flash-list-2.0.2': 'npm:@shopify/flash-list@2.0.2',
  'flash-list-2.3.3': 'npm:@shopify/flash-list@2.3.3',
  'flash-list-2.3.3-patched': 'npm:@shopify/flash-list@2.3.3',
  '@legendapp/list': '3.7.1',
};

/** FlashList's sources (the web build takes them, as metro.config.js does for the app's copy). */
const flashList = (dir: string, alias: string): Redirects => ({
  modules: { '@shopify/flash-list': join(dir, 'node_modules', alias, 'src', 'index.ts') },
});

export const APP_ENGINE = 'flash-list-2.0.2-patched';

export const ENGINES: Engine[] = [
  {
    name: 'flash-list-2.0.2',
    label: 'FlashList 2.0.2 as released',
    redirects: (dir) => flashList(dir, 'flash-list-2.0.2'),
  },
  {
    name: 'flash-list-2.3.3',
    label: 'FlashList 2.3.3 (the newest 2.x) as released',
    redirects: (dir) => flashList(dir, 'flash-list-2.3.3'),
  },
  {
    name: 'flash-list-2.3.3-patched',
    label: "FlashList 2.3.3 with the app's patch ported (bench/web/engines/flash-list-2.3.3.patch)",
    redirects: (dir) => flashList(dir, 'flash-list-2.3.3-patched'),
  },
  {
    name: APP_ENGINE,
    label: "FlashList 2.0.2 without its measurement of the parent on every render (the app's, patches/)",
  },
  {
    name: 'legend-list',
    label: 'Legend List 3.7.1, recycling by row type',
    redirects: (dir) => ({
      modules: {
        '@legendapp/list/react-native': join(
          dir,
          'node_modules',
          '@legendapp',
          'list',
          'react-native.web.mjs',
        ),
      },
      files: { [WRAPPER_ENGINE]: BENCH_ENGINE('legend_rows.tsx') },
    }),
  },
  {
    name: 'flatlist',
    label: "React Native's FlatList",
    redirects: () => ({ files: { [WRAPPER_ENGINE]: BENCH_ENGINE('flat_rows.tsx') } }),
  },
];

/** Patches of ours for an installed engine's sources (`patch -p1` in its folder), as patch-package would. */
const PATCHES: Record<string, { file: string; marker: { path: string; text: string } }> = {
  'flash-list-2.3.3-patched': {
    file: BENCH_ENGINE('flash-list-2.3.3.patch'),
    marker: { path: 'src/recyclerview/RecyclerView.tsx', text: 'needsParentMeasureRef' },
  },
};

function applyPatches(dir: string): void {
  for (const [alias, { file, marker }] of Object.entries(PATCHES)) {
    const root = join(dir, 'node_modules', alias);
    if (readFileSync(join(root, marker.path), 'utf8').includes(marker.text)) continue;
    const r = spawnSync('patch', ['-p1', '--forward', '-i', file], { cwd: root, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`patching ${alias} failed:\n${r.stdout}\n${r.stderr}`);
  }
}

/** Installs the benchmark's engine packages into `dir` (once: kept while the versions hold). */
export function installEngines(dir: string): void {
  const pkg = { name: 'bench-engines', private: true, dependencies: PACKAGES };
  const file = join(dir, 'package.json');
  const text = JSON.stringify(pkg, null, 2);
  if (existsSync(file) && readFileSync(file, 'utf8') === text && existsSync(join(dir, 'node_modules'))) {
    applyPatches(dir);
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, text);
  // Peers (react, react-native) come from the app's node_modules, as they do for the app.
  const r = spawnSync(
    'npm',
    ['install', '--no-package-lock', '--legacy-peer-deps', '--ignore-scripts', '--no-audit', '--no-fund'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0)
    throw new Error(`installing the benchmark's list engines failed:\n${r.stdout}\n${r.stderr}`);
  applyPatches(dir);
}

/** Writes the Metro redirect file of `engine` into `dir`; none for the app's own engine. */
export function redirectFile(engine: Engine, dir: string): string | null {
  if (!engine.redirects) return null;
  const file = join(dir, `redirects-${engine.name}.json`);
  writeFileSync(file, JSON.stringify(engine.redirects(dir), null, 2));
  return file;
}
