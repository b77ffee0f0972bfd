// Metro's transform cache is shared by every checkout on a machine and knows nothing of our build
// settings, which are inlined into the bundle: key it by them, so that a build made with other
// settings is never served from the cache.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `settings-${buildSettingsKey()}`;

module.exports = config;
