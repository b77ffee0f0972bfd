import Constants from 'expo-constants';

import type { SettingsEnv } from './settings_defaults';

/** The setting values baked into the build by app.config.ts. */
export function bakedSettingsEnv(): SettingsEnv {
  const extra = Constants.expoConfig?.extra as { settingsEnv?: SettingsEnv } | undefined;
  return extra?.settingsEnv ?? {};
}
