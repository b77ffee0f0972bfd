// What the web build loads before its first screen: the scripts of index.html and the chunks the
// entry asks for at start (src/web_chunks.ts: the root's and the tab shell's). The photo viewer,
// the HTML renderer and reanimated come later, in chunks of their own; this test builds the web
// export (with source maps) and fails when one of them is in a start script.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the scripts' CommonJS settings
const { WEB_EXPORT_ENV } = require('../../scripts/web_export_env.cjs') as {
  WEB_EXPORT_ENV: Record<string, string>;
};

/** The chunks asked for at start, by the name Metro gives them (their entry module's). */
const START_CHUNKS = /^(main|tab_shell)-[0-9a-f]+\.js$/;

/** What must wait for later, as the source maps name its files. */
const LATER: Record<string, RegExp> = {
  'the photo viewer': /src\/(shequ\/page\/sq_photos_page|apc\/kit\/photo_gallery)/,
  'the HTML renderer': /node_modules\/(@native-html|htmlparser2|domhandler|css-to-react-native)\//,
  reanimated: /node_modules\/react-native-(reanimated|worklets)\//,
};

let out: string;
let scripts: { name: string; start: boolean; sources: string[] }[];

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'web-start-bundle-'));
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', ...WEB_EXPORT_ENV },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  const dir = path.join(out, '_expo/static/js/web');
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const inHtml = new Set([...html.matchAll(/<script[^>]*\bsrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
  scripts = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({
      name,
      start: inHtml.has(name) || START_CHUNKS.test(name),
      sources: (JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')) as { sources: string[] })
        .sources,
    }));
}, 300_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the web start', () => {
  it('loads the scripts of index.html and the root and tab shell chunks', () => {
    const start = scripts.filter((s) => s.start).map((s) => s.name.replace(/-[0-9a-f]+\.js$/, ''));
    expect(start).toEqual(expect.arrayContaining(['index', 'main', 'tab_shell']));
  });

  it.each(Object.entries(LATER))('holds nothing of %s, which comes in a later chunk', (_what, files) => {
    const inStart = scripts
      .filter((s) => s.start)
      .flatMap((s) => s.sources.filter((src) => files.test(src)).map((src) => `${s.name}: ${src}`));
    expect(inStart).toEqual([]);
  });

  it.each(['the photo viewer', 'the HTML renderer'])('finds %s in a chunk of its own', (what) => {
    const later = scripts.filter((s) => !s.start && s.sources.some((src) => LATER[what].test(src)));
    expect(later.length).toBeGreaterThan(0);
  });
});
