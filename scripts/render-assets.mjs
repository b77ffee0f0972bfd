#!/usr/bin/env node
// Renders the app's pictures from their vector sources (assets/src/**/*.svg) to PNG at 1x, 2x
// and 3x under assets/images/, and writes the table that maps each picture's path to its module
// (Metro only bundles static requires). The PNGs are committed, so builds never need this.
//
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs --check    fail when a source has no PNG or the table is stale

import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets', 'src');
const outDir = path.join(root, 'assets', 'images');
const tableFile = path.join(root, 'src', 'apc', 'ext', 'assets.ts');
const scales = [1, 2, 3];
// The store icon of the build is the picture "icon" drawn at 1024 × 1024.
const extras = [{ name: 'icon', out: path.join(root, 'assets', 'app-icon.png'), size: 1024 }];

async function listSvgs(dir, prefix = '') {
  const out = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await listSvgs(path.join(dir, entry.name), rel)));
    else if (entry.name.endsWith('.svg')) out.push(rel.slice(0, -'.svg'.length));
  }
  return out.sort();
}

/** The 1x size of a source: its width and height attributes, in logical pixels. */
function sizeOf(svg, name) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const w = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const h = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${name}.svg needs width and height attributes`);
  return { width: w, height: h };
}

function fileName(name, scale) {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function table(entries) {
  const lines = entries.map(({ name, width, height }) => {
    const key = `assets/images/${name}.png`;
    return `  '${key}': { module: require('../../../${key}'), width: ${width}, height: ${height} },`;
  });
  return `// Written by scripts/render-assets.mjs from assets/src: do not edit by hand.

export interface AssetEntry {
  /**
   * The bundler's module of the picture: on Android and iOS an id of the asset registry, whose
   * image picks the @2x/@3x file for the screen; on the web the address of the 1x file.
   */
  module: number | { uri: string };
  /** Size at 1x, in logical pixels. */
  width: number;
  height: number;
}

/** The densities every picture is drawn at: name.png, name@2x.png, name@3x.png. */
export const ASSET_SCALES: readonly number[] = [${scales.join(', ')}];

export const ASSETS: Readonly<Record<string, AssetEntry>> = {
${lines.join('\n')}
};
`;
}

/** Draws one source at width × height logical pixels into a PNG (transparent background). */
async function shoot(page, entry, width, height, out) {
  const data = Buffer.from(entry.svg).toString('base64');
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img id="p" src="data:image/svg+xml;base64,${data}" width="${width}" height="${height}" style="display:block">` +
      `</body></html>`,
  );
  await page.waitForFunction(() => document.getElementById('p')?.complete);
  await fs.mkdir(path.dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

async function main() {
  const check = process.argv.includes('--check');
  const names = await listSvgs(srcDir);
  const entries = [];
  for (const name of names) {
    const svg = await fs.readFile(path.join(srcDir, `${name}.svg`), 'utf8');
    entries.push({ name, svg, ...sizeOf(svg, name) });
  }
  // Written as the formatter would write it, so that formatting the repo keeps it current.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(tableFile)) ?? {};
  const expected = await prettier.format(table(entries), { ...options, filepath: tableFile });

  if (check) {
    const problems = [];
    for (const e of entries) {
      for (const s of scales) {
        const f = path.join(outDir, fileName(e.name, s));
        if (!(await fs.stat(f).catch(() => null))) problems.push(`missing ${path.relative(root, f)}`);
      }
    }
    for (const x of extras) {
      if (!(await fs.stat(x.out).catch(() => null))) problems.push(`missing ${path.relative(root, x.out)}`);
    }
    const current = await fs.readFile(tableFile, 'utf8').catch(() => '');
    if (current !== expected) problems.push(`${path.relative(root, tableFile)} is stale`);
    if (problems.length) {
      console.error(problems.join('\n') + '\nrun: node scripts/render-assets.mjs');
      process.exit(1);
    }
    console.log(`${entries.length} pictures, ${entries.length * scales.length} PNGs: up to date`);
    return;
  }

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    for (const scale of scales) {
      const context = await browser.newContext({
        deviceScaleFactor: scale,
        viewport: { width: 1200, height: 1200 },
      });
      const page = await context.newPage();
      for (const e of entries) {
        await shoot(page, e, e.width, e.height, path.join(outDir, fileName(e.name, scale)));
      }
      await context.close();
    }
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const x of extras) {
      const e = entries.find((en) => en.name === x.name);
      if (!e) throw new Error(`no source for ${x.name}`);
      await shoot(page, e, x.size, x.size, x.out);
    }
  } finally {
    await browser.close();
  }
  await fs.writeFile(tableFile, expected);
  console.log(
    `rendered ${entries.length} pictures at ${scales.join('x, ')}x; wrote ${path.relative(root, tableFile)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
