import type { ConfigContext, ExpoConfig } from 'expo/config';

import build from './src/platform/build.json';

// Build settings come from the environment at build time; unset ones keep the defaults of
// src/platform/settings_defaults.ts, applied at run time (on the web the page's origin matters).
function buildEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const key of Object.keys(process.env)) {
    if (build.settingKeys.includes(key) || key.startsWith('PANGLE_') || key.startsWith('GDT_')) {
      const value = process.env[key];
      if (value !== undefined) env[key] = value;
    }
  }
  return env;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: build.appName,
  slug: 'tavoren',
  version: build.versionName,
  orientation: 'portrait',
  icon: './assets/app-icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: build.applicationId, buildNumber: build.buildCode, supportsTablet: false },
  android: { package: build.applicationId, versionCode: Number(build.buildCode) },
  web: {
    bundler: 'metro',
    output: 'single',
    name: build.appName,
    favicon: './assets/images/icon.png',
    // Chinese is drawn with Simplified Chinese forms, and screen readers speak it.
    lang: 'zh-CN',
  },
  plugins: ['expo-image', 'expo-status-bar'],
  extra: { settingsEnv: buildEnv() },
});
