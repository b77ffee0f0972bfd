// The bundler hands two libraries of the HTML renderer a module of just the functions they take
// from a package's index (metro.config.js, SLIM_IMPORTS). These tests fail when the redirect is
// gone or when an upgrade of a library takes a function the slim module does not offer.
import { readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { NODE_MODULES, ROOT, resolveFrom } from './metro_resolve';

/** Every .js/.ts file below a package folder. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(c?js|mjs|tsx?)$/.test(e.name) && !e.name.endsWith('.d.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * The names a package's files take from the index of `pkg`: ES imports (`import { a, b } from
 * 'pkg'`) and Babel's or tsc's CommonJS output (`var _pkg = require("pkg")` ... `_pkg.a`).
 */
function namesTaken(dir: string, pkg: string): { files: string[]; names: Set<string> } {
  const names = new Set<string>();
  const files: string[] = [];
  const quoted = `['"]${pkg}['"]`;
  for (const file of filesOf(dir)) {
    const text = readFileSync(file, 'utf8');
    let found = false;
    for (const m of text.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g'))) {
      found = true;
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && name !== 'type') names.add(name.replace(/^type\s+/, ''));
      }
    }
    for (const m of text.matchAll(
      new RegExp(`(\\w+)\\s*=\\s*(?:__importDefault\\()?require\\(${quoted}\\)`, 'g'),
    )) {
      found = true;
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(use[1]);
    }
    if (
      new RegExp(`import\\s+\\*\\s+as\\s+\\w+\\s+from\\s*${quoted}|import\\s+\\w+\\s+from\\s*${quoted}`).test(
        text,
      )
    )
      throw new Error(`${file} takes the whole of ${pkg}: the slim module cannot stand in for it`);
    if (found) files.push(file);
  }
  return { files, names };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the packages' own CommonJS builds
const load = (file: string) => require(file) as Record<string, unknown>;

describe('slim imports', () => {
  it.each(['android', 'ios', 'web'])(
    'the HTML renderer gets only pick and omit of ramda on %s',
    (platform) => {
      const origin = path.join(
        NODE_MODULES,
        '@native-html/render/lib/commonjs/helpers/splitBoxModelStyle.js',
      );
      expect(resolveFrom(origin, 'ramda', platform)).toEqual({
        type: 'sourceFile',
        filePath: path.join(ROOT, 'scripts/metro/ramda_pick_omit.js'),
      });
      // Anyone else still gets ramda itself.
      const other = path.join(NODE_MODULES, '@native-html/transient-render-engine/lib/commonjs/index.js');
      expect(resolveFrom(other, 'ramda', platform)).toEqual({ type: 'default', name: 'ramda' });
    },
  );

  it.each(['android', 'ios', 'web'])("the HTML serializer gets only entities' escaping on %s", (platform) => {
    const origin = path.join(NODE_MODULES, 'dom-serializer/lib/esm/index.js');
    expect(resolveFrom(origin, 'entities', platform)).toEqual({
      type: 'default',
      name: 'entities/lib/escape.js',
    });
    const other = path.join(NODE_MODULES, 'htmlparser2/dist/esm/Tokenizer.js');
    expect(resolveFrom(other, 'entities', platform)).toEqual({ type: 'default', name: 'entities' });
  });

  it("the slim ramda offers every function the renderer takes from ramda's index, the same ones", () => {
    const { files, names } = namesTaken(path.join(NODE_MODULES, '@native-html/render'), 'ramda');
    // Its CommonJS build and its sources both take them.
    expect(files.length).toBeGreaterThanOrEqual(2);
    expect([...names].sort()).toEqual(['omit', 'pick']);
    const slim = load(path.join(ROOT, 'scripts/metro/ramda_pick_omit.js'));
    const ramda = load(require.resolve('ramda', { paths: [path.join(NODE_MODULES, '@native-html/render')] }));
    for (const name of names) {
      expect(typeof slim[name]).toBe('function');
      expect(slim[name]).toBe(ramda[name]);
    }
  });

  it("the escaping module offers every function the serializer takes from entities' index, the same ones", () => {
    const dir = path.join(NODE_MODULES, 'dom-serializer');
    const { files, names } = namesTaken(path.join(dir, 'lib'), 'entities');
    expect(files.length).toBeGreaterThanOrEqual(2);
    expect(names.size).toBeGreaterThan(0);
    const escape = load(require.resolve('entities/lib/escape.js', { paths: [dir] }));
    const entities = load(require.resolve('entities', { paths: [dir] }));
    for (const name of names) {
      expect(typeof escape[name]).toBe('function');
      expect(escape[name]).toBe(entities[name]);
    }
  });
});
