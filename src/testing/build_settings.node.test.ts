// The bundler's cache and npm start's staleness check are keyed by the settings inlined into a build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSettings, buildSettingsKey } = require('../../scripts/build_settings.cjs');

describe('build settings key', () => {
  const base = { PATH: '/usr/bin', HOME: '/root', SIGN_OFFSET: '8' };

  it.each([
    ['a build setting', { SIGN_OFFSET: '4' }],
    ['an inlined public variable', { EXPO_PUBLIC_FLAG: '1' }],
    ['an ad id', { PANGLE_APP_ID: '1' }],
    ['the sandbox video length', { AD_SANDBOX_SECONDS: '2' }],
    ['tree shaking', { EXPO_UNSTABLE_TREE_SHAKING: '1' }],
  ])('changes with %s', (_what, change) => {
    expect(buildSettingsKey({ ...base, ...change })).not.toBe(buildSettingsKey(base));
  });

  it('ignores variables that do not go into the build, and their order', () => {
    expect(buildSettingsKey({ ...base, TERM: 'xterm', CI: '1' })).toBe(buildSettingsKey(base));
    expect(buildSettingsKey({ SIGN_OFFSET: '8', HOME: '/x' })).toBe(buildSettingsKey(base));
    expect(buildSettings({ ...base, EXPO_PUBLIC_FLAG: '1' })).toEqual({
      EXPO_PUBLIC_FLAG: '1',
      SIGN_OFFSET: '8',
    });
  });
});
