// The floors of the app: imports only go down. Type-only imports may name any floor.
const PLATFORM = '^src/platform/';
const EXT_LOGIC = '^src/apc/ext/(json|error|string|number|cache|view_style)\\.ts$';
const MODELS = '^src/(models|service)/';
const SQ_MODEL = '^src/shequ/model/';
const VIEWS = '^src/(apc/ext/|apc/kit/|apc/ad/|shequ/view/|shequ/page/|harness/)';
const TOP = '^src/(main|tabPage2|services)\\.tsx?$';
const TESTS = '(\\.test\\.tsx?$|^src/testing/)';

const above = (from, ...higher) => ({
  name: `no-up-from-${from.replace(/[^a-z]/gi, '')}`,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: higher.join('|'), pathNot: [EXT_LOGIC, TESTS], dependencyTypesNot: ['type-only'] },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-imports-nothing-of-ours',
      severity: 'error',
      from: { path: PLATFORM, pathNot: TESTS },
      to: { path: '^src/', pathNot: PLATFORM, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'ext-logic-imports-platform-only',
      severity: 'error',
      from: { path: EXT_LOGIC },
      to: { path: '^src/', pathNot: [PLATFORM, EXT_LOGIC], dependencyTypesNot: ['type-only'] },
    },
    above(MODELS, SQ_MODEL, VIEWS, TOP),
    above(SQ_MODEL, VIEWS, TOP),
    { ...above(VIEWS, TOP), name: 'no-up-from-views' },
    {
      name: 'logic-without-react-native',
      severity: 'error',
      from: { path: [MODELS, SQ_MODEL, EXT_LOGIC].join('|'), pathNot: TESTS },
      to: { path: '^node_modules/react-native/' },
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
