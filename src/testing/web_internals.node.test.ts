// The web build reaches into libraries' insides (metro.config.js): the ES module sources some
// packages ship beside their builds, the stack navigator's module that takes the whole of
// react-native for one export, and react-native-web's module of that export. These tests fail when
// an upgrade moves or changes what those redirects count on.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { NODE_MODULES, ROOT, resolveFrom } from './metro_resolve';

/** Every .ts/.tsx file of the app. */
function appFiles(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The values the app imports from `pkg` by name (type-only imports left out). */
function namesTheAppTakes(pkg: string): Set<string> {
  const names = new Set<string>();
  const quoted = pkg.replace(/[/.]/g, (c) => `\\${c}`);
  for (const file of appFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'),
    )) {
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

/** The names an ES module source exports, following its `export * from` lines. */
function exportedNames(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const m of text.matchAll(
    /export\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:const|let|var|function\*?|class|enum|interface|type)\s+(\w+)/g,
  ))
    names.add(m[1]);
  for (const m of text.matchAll(/export\s+\*\s+from\s+['"](\.[^'"]+)['"]/g)) {
    const base = path.resolve(path.dirname(file), m[1]);
    const target = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js']
      .map((ext) => base + ext)
      .find((p) => existsSync(p) && !p.endsWith(path.sep));
    if (target) for (const n of exportedNames(target, seen)) names.add(n);
  }
  return names;
}

describe('the web build takes these packages from their ES module sources', () => {
  const sources: Record<string, string> = {
    '@shopify/flash-list': '@shopify/flash-list/src/index.ts',
    '@native-html/render': '@native-html/render/src/index.ts',
  };

  it.each(Object.entries(sources))('%s: the redirect is there on the web only', (pkg, source) => {
    const origin = path.join(ROOT, 'src/apc/kit/row_list.tsx');
    expect(resolveFrom(origin, pkg, 'web')).toEqual({ type: 'default', name: source });
    expect(resolveFrom(origin, pkg, 'android')).toEqual({ type: 'default', name: pkg });
  });

  it.each(Object.entries(sources))('%s: its source index exports everything the app takes', (pkg, source) => {
    const file = path.join(NODE_MODULES, source);
    expect(existsSync(file)).toBe(true);
    const taken = [...namesTheAppTakes(pkg)];
    expect(taken.length).toBeGreaterThan(0);
    const names = exportedNames(file);
    expect(taken.filter((k) => !names.has(k))).toEqual([]);
  });
});

describe("the stack navigator's namespace import of react-native", () => {
  const stackModule = path.join(
    NODE_MODULES,
    '@react-navigation/stack/lib/module/views/InteractionManager.js',
  );
  const shim = path.join(ROOT, 'scripts/metro/interaction_manager.web.js');

  it('is still a module of its own that reads InteractionManager and nothing else of react-native', () => {
    expect(existsSync(stackModule)).toBe(true);
    const text = readFileSync(stackModule, 'utf8');
    const binding = /import\s+\*\s+as\s+(\w+)\s+from\s+['"]react-native['"]/.exec(text)?.[1];
    expect(binding).toBeDefined();
    const used = new Set([...text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]));
    expect([...used]).toEqual(['InteractionManager']);
    expect(text).toMatch(/export\s*\{\s*InteractionManager\s*\}/);
  });

  it('gets the shim on the web, and react-native elsewhere', () => {
    for (const name of ['react-native', 'react-native-web', 'react-native-web/dist/index']) {
      expect(resolveFrom(stackModule, name, 'web')).toEqual({ type: 'sourceFile', filePath: shim });
    }
    expect(resolveFrom(stackModule, 'react-native', 'ios')).toEqual({
      type: 'default',
      name: 'react-native',
    });
    const other = path.join(NODE_MODULES, '@react-navigation/stack/lib/module/views/Stack/Card.js');
    expect(resolveFrom(other, 'react-native', 'web')).toEqual({ type: 'default', name: 'react-native' });
  });

  it("the shim's react-native-web module is the one react-native-web's index gives", () => {
    const target = /from\s+['"](react-native-web\/dist\/exports\/InteractionManager)['"]/.exec(
      readFileSync(shim, 'utf8'),
    )?.[1];
    expect(target).toBeDefined();
    const file = require.resolve(target!, { paths: [ROOT] });
    expect(existsSync(file)).toBe(true);
    const index = readFileSync(require.resolve('react-native-web/dist/index.js', { paths: [ROOT] }), 'utf8');
    expect(index).toMatch(
      /export\s*\{\s*default\s+as\s+InteractionManager\s*\}\s*from\s*['"]\.\/exports\/InteractionManager['"]/,
    );
  });
});

// ---- parts of libraries the web build leaves out (metro.config.js, WEB_SLIM)

const shim = (name: string) => path.join(ROOT, 'scripts/metro', name);
const inPackage = (file: string) => path.join(NODE_MODULES, file);

describe('the web build leaves out parts of libraries it never runs', () => {
  const cuts: [string, string, string][] = [
    [
      'react-native-web/dist/exports/Animated/index.js',
      '../../vendor/react-native/Animated/Animated',
      'animated.web.js',
    ],
    [
      'react-native-tab-view/lib/module/TabBar.js',
      'react-native-web/dist/exports/Animated',
      'tab_bar_list.web.js',
    ],
    ['axios/lib/adapters/adapters.js', './fetch.js', 'axios_fetch.web.js'],
    ['@react-navigation/stack/lib/module/views/Stack/Card.js', 'color', 'color.web.js'],
    ['@react-navigation/elements/lib/module/Header/Header.js', 'color', 'color.web.js'],
    ['@react-navigation/stack/lib/module/views/Screens.js', 'react-native-screens', 'screens.web.js'],
  ];

  it.each(cuts)('%s asking for %s gets %s on the web only', (origin, name, file) => {
    const from = inPackage(origin);
    expect(existsSync(from)).toBe(true);
    // The module still asks for it under that name.
    const asked = readFileSync(from, 'utf8').replace(/\/\/ .*$/gm, '');
    const written = name === 'react-native-web/dist/exports/Animated' ? 'react-native' : name;
    expect(asked).toContain(`'${written}'`);
    // The bundler keeps one answer per folder: every file beside it must get the same one.
    const folder = path.dirname(from);
    const siblings = readdirSync(folder).filter((f) => /\.js$/.test(f));
    expect(siblings).toContain(path.basename(from));
    for (const sibling of siblings) {
      expect([sibling, resolveFrom(path.join(folder, sibling), name, 'web')]).toEqual([
        sibling,
        { type: 'sourceFile', filePath: shim(file) },
      ]);
    }
    for (const platform of ['android', 'ios']) {
      expect(resolveFrom(from, name, platform)).toEqual({ type: 'default', name });
    }
    // Nobody else is redirected.
    const other = path.join(ROOT, 'src/apc/kit/row_list.tsx');
    expect(resolveFrom(other, name, 'web')).toEqual({ type: 'default', name });
  });
});

/** Files of the packages the app depends on, and theirs (react-native itself left out: the web has react-native-web). */
function packageFiles(): string[] {
  const dirOf = (name: string, from: string): string | null => {
    for (let d = from; ; d = path.dirname(d)) {
      const p = path.join(d, 'node_modules', name);
      if (existsSync(path.join(p, 'package.json'))) return p;
      if (path.dirname(d) === d) return null;
    }
  };
  const seen = new Set<string>();
  const rootPkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const queue: [string, string][] = Object.keys(rootPkg.dependencies).map((n) => [n, ROOT]);
  while (queue.length > 0) {
    const [name, from] = queue.pop()!;
    if (name === 'react-native') continue;
    const dir = dirOf(name, from);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies })) queue.push([dep, dir]);
  }
  const files: string[] = [];
  for (const dir of seen) {
    for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!e.isFile() || !/\.(m?js|cjs|tsx?)$/.test(e.name) || e.name.endsWith('.d.ts')) continue;
      const file = path.join(e.parentPath, e.name);
      if (!file.slice(dir.length).includes(`${path.sep}node_modules${path.sep}`)) files.push(file);
    }
  }
  return files;
}

describe('Animated without FlatList and SectionList on the web', () => {
  const vendor = inPackage('react-native-web/dist/vendor/react-native/Animated/Animated.js');
  const importsOf = (text: string) =>
    new Map([...text.matchAll(/import\s+(\w+)\s+from\s+['"]([^'"]+)['"]/g)].map((m) => [m[1], m[2]]));

  it("the slim object is react-native-web's but for the two lists", () => {
    const text = readFileSync(vendor, 'utf8');
    const members = /_objectSpread\(\{([^}]*)\},\s*Animated\)/.exec(text)?.[1];
    expect(members).toBeDefined();
    expect(
      members!
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .sort(),
    ).toEqual(['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View']);
    const slim = readFileSync(shim('animated.web.js'), 'utf8');
    expect(/export default \{ ([^}]*), \.\.\.Animated \}/.exec(slim)?.[1].split(', ').sort()).toEqual([
      'Image',
      'ScrollView',
      'Text',
      'View',
    ]);
    // The same modules as the original takes (written from the package's root).
    const theirs = importsOf(text);
    const ours = importsOf(slim);
    const base = 'react-native-web/dist/vendor/react-native/Animated/';
    for (const [name, from] of theirs) {
      if (name === 'FlatList' || name === 'SectionList' || name === '_objectSpread') continue;
      const expected = from.startsWith('../../../')
        ? `react-native-web/dist/${from.slice(9)}`
        : base + from.slice(2);
      expect([name, ours.get(name)]).toEqual([name, expected]);
      expect(existsSync(require.resolve(expected, { paths: [ROOT] }))).toBe(true);
    }
    expect(text).toMatch(/var Animated = Platform\.isTesting \? AnimatedMock : AnimatedImplementation;/);
  });

  it('nothing the web build holds reads Animated.FlatList or Animated.SectionList but the tab bar', () => {
    const reads =
      /Animated\.(FlatList|SectionList)\b|\{[^}]*\b(FlatList|SectionList)\b[^}]*\}\s*=\s*Animated\b/;
    const found = [...appFiles(), ...packageFiles()]
      .filter((f) => reads.test(readFileSync(f, 'utf8')))
      .map((f) => path.relative(NODE_MODULES, f));
    expect(found.sort()).toEqual([
      'react-native-tab-view/lib/module/TabBar.js',
      'react-native-tab-view/src/TabBar.tsx',
    ]);
  });

  it('the tab bar uses no more of FlatList than its list offers', () => {
    const text = readFileSync(inPackage('react-native-tab-view/lib/module/TabBar.js'), 'utf8');
    const list = readFileSync(shim('tab_bar_list.web.js'), 'utf8');
    const listed = (name: string) =>
      new RegExp(`export const ${name} = \\[([^\\]]*)\\]`).exec(list)![1].match(/\w+/g)!;
    // The props FlatList hands on to its scroll view, as they were checked.
    const toScrollView = [
      'horizontal',
      'role',
      'keyboardShouldPersistTaps',
      'scrollEnabled',
      'bounces',
      'alwaysBounceHorizontal',
      'scrollsToTop',
      'showsHorizontalScrollIndicator',
      'showsVerticalScrollIndicator',
      'automaticallyAdjustContentInsets',
      'overScrollMode',
      'contentContainerStyle',
      'scrollEventThrottle',
      'onScroll',
      'ref',
      'testID',
    ];
    const props = /_jsx\(Animated\.FlatList, \{([\s\S]*?)\n\s*\}\)/.exec(text)?.[1];
    expect(props).toBeDefined();
    const given = [...props!.matchAll(/^\s*(\w+):/gm)].map((m) => m[1]);
    expect(given.filter((p) => !listed('LIST_PROPS').includes(p) && !toScrollView.includes(p))).toEqual([]);
    const methods = new Set([...text.matchAll(/flatListRef\.current\??\.(\w+)/g)].map((m) => m[1]));
    expect([...methods].filter((m) => !listed('LIST_METHODS').includes(m))).toEqual([]);
    // Each tab is drawn from its item and index alone.
    const renderItem = /const renderItem = React\.useCallback\(\(\{([^}]*)\}\)/.exec(text)?.[1];
    expect(renderItem?.match(/^\s*(\w+)/gm)?.map((s) => s.trim())).toEqual(['item', 'index']);
  });
});

describe("axios' fetch adapter on the web", () => {
  it('is never reached: XMLHttpRequest comes first and the request client names no adapter', () => {
    const defaults = readFileSync(inPackage('axios/lib/defaults/index.js'), 'utf8');
    const order = /adapter:\s*\[([^\]]*)\]/.exec(defaults)?.[1].match(/\w+/g);
    expect(order?.indexOf('xhr')).toBe(0);
    expect(order).toContain('fetch');
    expect(readFileSync(inPackage('axios/lib/adapters/xhr.js'), 'utf8')).toMatch(
      /isXHRAdapterSupported = typeof XMLHttpRequest !== 'undefined'/,
    );
    const client = readFileSync(path.join(ROOT, 'src/service/request.ts'), 'utf8');
    expect(client).toMatch(/axios\.create\(/);
    expect(client).not.toMatch(/\badapter\b/);
  });

  it('stands in for the two functions the adapter list takes of it', () => {
    const adapters = readFileSync(inPackage('axios/lib/adapters/adapters.js'), 'utf8');
    expect(adapters).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js'/);
    const used = new Set([...adapters.matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]));
    expect([...used].sort()).toEqual(['getFetch', 'isFetchAdapter']);
    const fetchJs = readFileSync(inPackage('axios/lib/adapters/fetch.js'), 'utf8');
    const ours = readFileSync(shim('axios_fetch.web.js'), 'utf8');
    for (const name of used) {
      expect(fetchJs).toMatch(new RegExp(`export const ${name} =`));
      expect(ours).toMatch(new RegExp(`export const ${name} = \\(\\) => false;`));
    }
  });
});

describe('react-native-screens on the web', () => {
  it('the stack navigator takes only the screen and its container, which the slim module re-exports', () => {
    const screens = readFileSync(
      inPackage('@react-navigation/stack/lib/module/views/Screens.js'),
      'utf8',
    ).replace(/\/\/.*$/gm, '');
    const binding = /(\w+) = require\('react-native-screens'\)/.exec(screens)?.[1];
    expect(binding).toBeDefined();
    const used = new Set([...screens.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]));
    expect([...used].sort()).toEqual(['Screen', 'ScreenContainer']);
    const index = readFileSync(inPackage('react-native-screens/lib/module/index.js'), 'utf8');
    const ours = readFileSync(shim('screens.web.js'), 'utf8');
    for (const [name, file] of [
      ['Screen', 'Screen'],
      ['ScreenContainer', 'ScreenContainer'],
    ]) {
      expect(index).toMatch(
        new RegExp(`export \\{ default as ${name}\\b[^}]*\\} from '\\./components/${file}'`),
      );
      expect(ours).toContain(
        `export { default as ${name} } from 'react-native-screens/lib/module/components/${file}';`,
      );
      expect(existsSync(inPackage(`react-native-screens/lib/module/components/${file}.web.js`))).toBe(true);
    }
  });
});

/**
 * Loads an ES module of the web build (our shim, react-native-web's sources) in Node: each file
 * compiled by the app's Babel preset, CommonJS packages required as they are.
 */
function loadWebModule(file: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the compiler is CommonJS
  const babel = require('@babel/core') as typeof import('@babel/core');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRequire } = require('node:module') as typeof import('node:module');
  const code = babel.transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    presets: ['babel-preset-expo'],
    babelrc: false,
    configFile: false,
  })!.code!;
  const near = createRequire(file);
  const load = (name: string) => {
    const found = near.resolve(name);
    return /[\\/]react-native-web[\\/]dist[\\/]|[\\/]scripts[\\/]metro[\\/]/.test(found)
      ? loadWebModule(found)
      : near(found);
  };
  const mod = { exports: {} as Record<string, unknown> };
  new Function('require', 'module', 'exports', code)(load, mod, mod.exports);
  return mod.exports;
}

describe('the colour methods the navigator calls, on the web', () => {
  type C = {
    alpha(v?: number): number & C;
    string(): string;
    toString(): string;
    fade(r: number): C;
    isDark(): boolean;
    isLight(): boolean;
    darken(r: number): C;
  };
  type Make = (input?: unknown) => C;
  const ours = loadWebModule(shim('color.web.js')).default as Make;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package the shim stands in for
  const theirs = require('color') as Make;
  const METHODS = ['alpha', 'string', 'toString', 'fade', 'isDark', 'isLight', 'darken'];

  it('offers every method the navigator libraries call on a colour', () => {
    const called = new Set<string>();
    for (const dir of ['@react-navigation/elements/lib/module', '@react-navigation/stack/lib/module']) {
      for (const e of readdirSync(inPackage(dir), { recursive: true, withFileTypes: true })) {
        if (!e.isFile() || !e.name.endsWith('.js')) continue;
        const text = readFileSync(path.join(e.parentPath, e.name), 'utf8');
        if (!/import (\w+) from 'color'/.test(text)) continue;
        const binding = /import (\w+) from 'color'/.exec(text)![1];
        for (const m of text.matchAll(
          new RegExp(`\\b${binding}\\(([^()]|\\([^()]*\\))*\\)((\\.\\w+\\([^()]*\\))+)`, 'g'),
        )) {
          for (const call of m[2].matchAll(/\.(\w+)\(/g)) called.add(call[1]);
        }
      }
    }
    expect(called.size).toBeGreaterThan(0);
    expect([...called].filter((m) => !METHODS.includes(m))).toEqual([]);
  });

  const inputs = [
    '#000',
    '#FFFFFF',
    '#1238',
    '#ff000080',
    'rgb(28, 28, 30)',
    'rgba(0, 0, 0, 0.3)',
    'rgba(255,255,255,0)',
    'rgb(0, 122, 255)',
    'rgb(255, 59, 48)',
    'transparent',
    'white',
    'rebeccapurple',
    undefined,
    0x1188ff,
  ];
  const calls: [string, (c: C) => unknown][] = [
    ['alpha()', (c) => c.alpha()],
    ['string()', (c) => c.string()],
    ['alpha(0.3).toString()', (c) => String(c.alpha(0.3))],
    ['alpha(2).alpha()', (c) => c.alpha(2).alpha()],
    ['fade(0.85).string()', (c) => c.fade(0.85).string()],
    ['isDark()', (c) => c.isDark()],
    ['isLight()', (c) => c.isLight()],
    ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ];

  it.each(inputs.map((i) => [JSON.stringify(i) ?? 'undefined', i]))(
    '%s gives what the package gives',
    (_, input) => {
      for (const [name, call] of calls)
        expect([name, call(ours(input))]).toEqual([name, call(theirs(input))]);
    },
  );

  it('refuses what the package refuses, with its message', () => {
    for (const bad of ['nope', '', 'rgb(1, 2']) {
      expect(() => ours(bad)).toThrow(`Unable to parse color from string: ${bad}`);
      expect(() => theirs(bad)).toThrow(`Unable to parse color from string: ${bad}`);
    }
  });

  it('an hsl colour is the same colour, written as rgb', () => {
    const [r, g, b] = [64, 191, 64];
    expect(ours('hsl(120, 50%, 50%)').string()).toBe(`rgb(${r}, ${g}, ${b})`);
    expect(theirs(`rgb(${r}, ${g}, ${b})`).isDark()).toBe(ours('hsl(120, 50%, 50%)').isDark());
    expect(ours('hsla(120, 50%, 50%, 0.4)').alpha()).toBe(0.4);
  });
});
