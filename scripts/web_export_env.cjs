// The settings of every web export (npm start, the browser tests, the benchmarks). Expo's
// unstable tree shaking (EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) is not
// used: it drops imports made only for their side effects, such as the date library's "zh-cn"
// locale, and the app then writes its relative times in English.
const WEB_EXPORT_ENV = {};

module.exports = { WEB_EXPORT_ENV };
