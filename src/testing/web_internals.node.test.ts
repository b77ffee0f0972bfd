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
