// The floors of the app: imports only go down, type-only imports included (a type names the
// module it comes from as much as a value does).
const PLATFORM = '^src/platform/';
// platform/ holds two floors: below, the state pieces (change notifiers, streams and the state of
// the overlay, the route observer, the refresh controller, the ad sandbox and the web frame),
// which the logic floors build on; above them, the facilities (store, directories, device,
// settings, keyboard, status bar, exit, analytics, the platform bundle), every other file.
const PLATFORM_STATE =
  '^src/platform/(notifier|use_notifier|stream|use_stream|overlay|route_observer|refresh_controller|ad_bridge|ad_sandbox|web_frame)\\.ts$';
const EXT_LOGIC = '^src/apc/ext/(json|error|string|number|cache|view_style)\\.ts$';
const MODELS = '^src/(models|service)/';
const SQ_MODEL = '^src/shequ/model/';
const VIEWS = '^src/(apc/ext/|apc/kit/|apc/ad/|shequ/view/|shequ/page/)';
const TOP = '^(src/[^/]+\\.tsx?|index\\.ts)$';
const TESTS = '(\\.test\\.tsx?$|^src/testing/)';
// React Native and the packages built on it (native modules, views): the logic runs under Node.
const NATIVE =
  '(^|/)node_modules/(react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|@shopify/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/';

// What the web fetches later (each in a chunk of its own) is reached through one module per floor:
// web_chunks.ts for the top, shequ/page/sq_later.ts for the views; index.ts draws the app's root.
const ENTRY = '_entry(\\.(web|ios|android|native))?\\.tsx?$';
const SEAMS = '^(src/web_chunks\\.ts|src/shequ/page/sq_later\\.ts|src/split_builds\\.ts)$';

const above = (name, from, ...higher) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: higher.join('|'), pathNot: [EXT_LOGIC, TESTS] },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import cycle, type-only imports counted.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-nothing-of-ours',
      severity: 'error',
      from: { path: PLATFORM, pathNot: TESTS },
      to: { path: '^(src/|index\\.ts$)', pathNot: PLATFORM },
    },
    {
      name: 'platform-state-imports-no-facility',
      severity: 'error',
      comment: 'The state pieces of platform/ import each other only, never a facility.',
      from: { path: PLATFORM_STATE },
      to: { path: '^(src/|index\\.ts$)', pathNot: PLATFORM_STATE },
    },
    {
      name: 'ext-logic-imports-platform-only',
      severity: 'error',
      from: { path: EXT_LOGIC },
      to: { path: '^(src/|index\\.ts$)', pathNot: [PLATFORM, EXT_LOGIC] },
    },
    above('no-up-from-models', MODELS, SQ_MODEL, VIEWS, TOP),
    above('no-up-from-sq-model', SQ_MODEL, VIEWS, TOP),
    { ...above('no-up-from-views', VIEWS, TOP), from: { path: VIEWS, pathNot: [EXT_LOGIC, TESTS] } },
    {
      name: 'logic-reaches-no-view',
      severity: 'error',
      comment:
        'No path at all (through platform/ or any other module) from the logic floors to React Native, a view or the top.',
      from: { path: [MODELS, SQ_MODEL, EXT_LOGIC].join('|'), pathNot: TESTS },
      to: { path: [VIEWS, TOP, NATIVE].join('|'), pathNot: [EXT_LOGIC, TESTS], reachable: true },
    },
    {
      name: 'entries-behind-the-seam',
      severity: 'error',
      comment:
        'A module the web loads later is reached through web_chunks.ts (the top) or shequ/page/sq_later.ts (the views), never by its entry: only they know what is split off.',
      from: { pathNot: [SEAMS, '^index\\.ts$', TESTS] },
      to: { path: ENTRY },
    },
    {
      name: 'index-draws-the-root-only',
      severity: 'error',
      comment: "The program's entry imports the app root's entry, no other.",
      from: { path: '^index\\.ts$' },
      to: { path: ENTRY, pathNot: '^src/main_entry\\.' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'An import the cruiser cannot follow would hide whatever lies behind it.',
      from: { path: '^(src/|index\\.ts$)' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    exclude: { path: '^(dist|server|e2e|bench|scripts)/' },
  },
};
