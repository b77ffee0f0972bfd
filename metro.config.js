// Metro's transform cache is shared by every checkout on a machine and knows nothing of our build
// settings, which are inlined into the bundle: key it by them, so that a build made with other
// settings is never served from the cache.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `settings-${buildSettingsKey()}`;

// On the web, `import { View } from 'react-native'` is rewritten to react-native-web's module of
// that one export, but a CommonJS `require('react-native')` or a namespace import takes its index,
// and with it every export. These libraries ship their ES module sources beside their CommonJS
// builds: the web build takes the sources, so that only what they use comes along.
const WEB_SOURCES = {
  '@shopify/flash-list': '@shopify/flash-list/src/index.ts',
  '@native-html/render': '@native-html/render/src/index.ts',
};
const NAMESPACE_IMPORTS = [
  {
    origin: /@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/,
    shim: path.join(__dirname, 'scripts', 'metro', 'interaction_manager.web.js'),
  },
];

// The stack navigator's web build has no pan handler (its cards cannot be swiped away): on the
// web it takes an edge swipe of ours instead (scripts/metro/stack_gesture.web.js).
const STACK_GESTURE = {
  origin: /@react-navigation[\\/]stack[\\/].*[\\/]views[\\/]Stack[\\/](Card|StackView)\.js$/,
  name: '../GestureHandler',
  shim: path.join(__dirname, 'scripts', 'metro', 'stack_gesture.web.js'),
};

// Libraries that import a whole package for a few of its functions (Metro does not tree shake):
// on every platform they get a module of just those (src/testing/slim_imports.node.test.ts fails
// when an upgrade uses more).
const SLIM_IMPORTS = [
  {
    origin: /[\\/]@native-html[\\/]render[\\/]/,
    name: 'ramda',
    filePath: path.join(__dirname, 'scripts', 'metro', 'ramda_pick_omit.js'),
  },
  // The serializer escapes text; the index would add entities' decoding and encoding tables.
  { origin: /[\\/]dom-serializer[\\/]/, name: 'entities', to: 'entities/lib/escape.js' },
];

// Parts of libraries that the web build never runs, left out of it: axios' fetch adapter (the
// browser's XMLHttpRequest comes first), react-native-screens beyond the screen and its container,
// Animated's FlatList and SectionList (the virtualized list; the tab bar gets a list of its own),
// and of the `color` package the few methods the navigator calls. src/testing/web_internals
// .node.test.ts fails when an upgrade starts to need them. Each holds for a whole folder: the
// bundler keeps one answer per folder, name and platform, so a sibling's answer would otherwise
// stand for the file meant.
const WEB_SLIM = [
  {
    origin: /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/][^\\/]+$/,
    name: '../../vendor/react-native/Animated/Animated',
    filePath: path.join(__dirname, 'scripts', 'metro', 'animated.web.js'),
  },
  {
    origin: /[\\/]react-native-tab-view[\\/]lib[\\/]module[\\/]/,
    name: 'react-native-web/dist/exports/Animated',
    filePath: path.join(__dirname, 'scripts', 'metro', 'tab_bar_list.web.js'),
  },
  {
    origin: /[\\/]axios[\\/]lib[\\/]adapters[\\/][^\\/]+$/,
    name: './fetch.js',
    filePath: path.join(__dirname, 'scripts', 'metro', 'axios_fetch.web.js'),
  },
  {
    origin: /[\\/]@react-navigation[\\/](elements|stack)[\\/]/,
    name: 'color',
    filePath: path.join(__dirname, 'scripts', 'metro', 'color.web.js'),
  },
  {
    origin: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/][^\\/]+$/,
    name: 'react-native-screens',
    filePath: path.join(__dirname, 'scripts', 'metro', 'screens.web.js'),
  },
];

// The names under which a module asks for the whole of react-native (Babel's web rewrite turns a
// namespace import into its index).
const RN_INDEX = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

// The benchmarks build the app on other list engines: BENCH_MODULE_REDIRECTS names a JSON file
// of packages (`modules`) and resolved files (`files`) to take from elsewhere. Never set otherwise.
const BENCH_REDIRECTS = process.env.BENCH_MODULE_REDIRECTS
  ? JSON.parse(require('node:fs').readFileSync(process.env.BENCH_MODULE_REDIRECTS, 'utf8'))
  : null;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (BENCH_REDIRECTS) {
    const to = BENCH_REDIRECTS.modules?.[moduleName];
    if (to) return { type: 'sourceFile', filePath: to };
    const found = resolveRequest(context, moduleName, platform);
    const swapped = found.type === 'sourceFile' && BENCH_REDIRECTS.files?.[found.filePath];
    return swapped ? { type: 'sourceFile', filePath: swapped } : found;
  }
  return resolveRequest(context, moduleName, platform);
};

function resolveRequest(context, moduleName, platform) {
  const slim = SLIM_IMPORTS.find((s) => s.name === moduleName && s.origin.test(context.originModulePath));
  if (slim) {
    if (slim.filePath) return { type: 'sourceFile', filePath: slim.filePath };
    return context.resolveRequest(context, slim.to, platform);
  }
  if (platform === 'web') {
    if (moduleName === STACK_GESTURE.name && STACK_GESTURE.origin.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: STACK_GESTURE.shim };
    }
    const cut = WEB_SLIM.find((s) => s.name === moduleName && s.origin.test(context.originModulePath));
    if (cut) return { type: 'sourceFile', filePath: cut.filePath };
    if (moduleName in WEB_SOURCES) return context.resolveRequest(context, WEB_SOURCES[moduleName], platform);
    if (RN_INDEX.has(moduleName)) {
      const hit = NAMESPACE_IMPORTS.find((n) => n.origin.test(context.originModulePath));
      if (hit) return { type: 'sourceFile', filePath: hit.shim };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
