// The settings that go into a build of the app: the build settings of app.config.ts, every
// EXPO_PUBLIC_ variable (inlined by the bundler) and the bundler's EXPO_UNSTABLE_ switches.
// Shared by metro.config.js, which keys the bundler's transform cache by them, and by npm start,
// which rebuilds when they change.
const crypto = require('node:crypto');
const path = require('node:path');

const build = require(path.join(__dirname, '..', 'src', 'platform', 'build.json'));

/** The build-relevant variables of an environment, sorted by name. */
function buildSettings(env = process.env) {
  const out = {};
  for (const key of Object.keys(env).sort()) {
    const relevant =
      build.settingKeys.includes(key) ||
      key.startsWith('PANGLE_') ||
      key.startsWith('GDT_') ||
      key.startsWith('EXPO_PUBLIC_') ||
      // The bundler's own switches (tree shaking...) change what a build holds too.
      key.startsWith('EXPO_UNSTABLE_');
    if (relevant && env[key] !== undefined) out[key] = env[key];
  }
  return out;
}

/** A short, stable fingerprint of those settings. */
function buildSettingsKey(env = process.env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(buildSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { buildSettings, buildSettingsKey };
