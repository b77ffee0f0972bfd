import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveSettings, type Settings, type SettingsEnv } from './settings_defaults';

export type { Settings } from './settings_defaults';

function bakedEnv(): SettingsEnv {
  const extra = Constants.expoConfig?.extra as { settingsEnv?: SettingsEnv } | undefined;
  return extra?.settingsEnv ?? {};
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/** The app's settings: build-time values over the defaults. */
export const appSettings: Settings = resolveSettings(bakedEnv(), webOrigin());
