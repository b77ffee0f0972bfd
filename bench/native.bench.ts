// Hermes bytecode of the app's Android and iOS bundles against a bare Expo app exported from the
// same node_modules:
//   Android bytecode: <= 2.5x the bare app's
//   iOS bytecode:     <= 2.5x the bare app's
// Beside them, the Android sizes without debug information (as a release build ships them) and
// the biggest packages of the app's bundle by the bytes its source map gives them.
// Run: npx tsx bench/native.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_DIR, bareProject } from './lib/builds';
import { ROOT } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';

type NativePlatform = 'android' | 'ios';
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];
const GOAL = 2.5;

/**
 * `expo export` as CI runs it. With `sourceMap` Hermes moves its debug information into the map
 * (as a release build does) and the bytecode is smaller; the figures take the export as CI makes it.
 */
function exportNative(
  projectRoot: string,
  platform: NativePlatform,
  outDir: string,
  sourceMap = false,
): void {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', platform, '--output-dir', outDir];
  if (sourceMap) args.push('--dump-sourcemap');
  const r = spawnSync('npx', args, { cwd: projectRoot, env: { ...process.env, CI: '1' }, encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(`${platform} export of ${projectRoot} failed:\n${r.stdout}\n${r.stderr}`);
}

/** The bundle's bytecode file of an export. */
function bytecodeOf(outDir: string, platform: NativePlatform): string | null {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return null;
  const hbc = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length > 1) throw new Error(`${dir} holds ${hbc.length} bytecode files`);
  return hbc.length ? join(dir, hbc[0]) : null;
}

/** Exports afresh (no other benchmark builds the native bundles) and gives its bytecode file. */
function built(name: string, platform: NativePlatform, build: (outDir: string) => void): string {
  const outDir = join(BUILD_DIR, `${name}-${platform}`);
  mkdirSync(BUILD_DIR, { recursive: true });
  build(outDir);
  const file = bytecodeOf(outDir, platform);
  if (!file) throw new Error(`the ${platform} export in ${outDir} holds no bytecode`);
  return file;
}

const appNative = (platform: NativePlatform, sourceMap = false) =>
  built(sourceMap ? 'app-mapped' : 'app', platform, (out) => exportNative(ROOT, platform, out, sourceMap));

/** The bare Expo app's native bundle. */
const bareNative = (platform: NativePlatform, sourceMap = false) =>
  built(sourceMap ? 'bare-mapped' : 'bare', platform, (out) => {
    const project = bareProject('native');
    try {
      exportNative(project, platform, out, sourceMap);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

/**
 * The bytecode bytes the source map gives each package (the app's own folders by their first two
 * levels). Hermes' string table and function headers belong to no source, so the shares are of
 * the mapped bytes only.
 */
function packagesOf(hbc: string): { bytes: number; top: [string, number][] } {
  const mapFile = `${hbc}.map`;
  if (!existsSync(mapFile)) return { bytes: 0, top: [] };
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const names = map.sources.map(packageName);
  const per = new Map<string, number>();
  let mapped = 0;
  // The source index runs on across lines; the generated column starts again on each.
  let source = 0;
  for (const line of map.mappings.split(';')) {
    // Each segment: generated column, then (optionally) source, line, column and name, as deltas.
    let column = 0;
    let last: { column: number; key: string } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = vlq(segment);
      column += fields[0];
      if (last) {
        per.set(last.key, (per.get(last.key) ?? 0) + column - last.column);
        mapped += column - last.column;
      }
      if (fields.length > 1) {
        source += fields[1];
        last = { column, key: names[source] };
      } else last = null;
    }
  }
  return { bytes: mapped, top: [...per].sort((a, b) => b[1] - a[1]).slice(0, 12) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base-64 VLQ). */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

function packageName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  // The app's own files are named from the project's root ("/src/apc/kit/...").
  const own = source.startsWith(ROOT) ? source.slice(ROOT.length) : source;
  return own.split('/').slice(0, 3).join('/');
}

/** Megabytes as `expo export` prints them. */
const mb = (n: number) => `${fmt(n / 1e6)} MB`;
const kib = (n: number) => `${fmt(n / 1024, 0)} KiB`;

main(async (): Promise<Figure[]> => {
  const figures: Figure[] = [];
  for (const platform of PLATFORMS) {
    const app = statSync(appNative(platform)).size;
    const bare = statSync(bareNative(platform)).size;
    const r = app / bare;
    let detail = `app ${mb(app)}, bare Expo app ${mb(bare)}`;
    if (platform === 'android') {
      // Once more with the debug information in a map, as a release build has it, which also
      // tells what the bytes are.
      const mapped = appNative(platform, true);
      const mappedBare = statSync(bareNative(platform, true)).size;
      const size = statSync(mapped).size;
      detail += `; without debug information app ${mb(size)}, bare ${mb(mappedBare)}: ${fmt(size / mappedBare)}x`;
      const { bytes, top } = packagesOf(mapped);
      if (bytes > 0) {
        detail +=
          `; of the app's ${kib(bytes)} of bytecode that the map gives a source: ` +
          top.map(([name, n]) => `${name} ${kib(n)} (${fmt((100 * n) / bytes, 1)} %)`).join(', ');
      }
    }
    figures.push({
      name: `${platform === 'android' ? 'Android' : 'iOS'} Hermes bytecode`,
      value: `${fmt(r)}x`,
      goal: `<= ${GOAL}x`,
      held: r <= GOAL,
      detail,
    });
  }
  return figures;
});
