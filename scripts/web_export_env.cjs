// The settings of every web export (npm start, the browser tests, the benchmarks): Expo's tree
// shaking, which drops the exports that no module uses. Web only: the Android and iOS bundles are
// Hermes bytecode, mapped rather than parsed, and their runtime cannot be checked here.
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

module.exports = { WEB_EXPORT_ENV };
