import { resolveSettings, type Settings } from './settings_defaults';
import { bakedSettingsEnv } from './settings_env';

export type { Settings } from './settings_defaults';

/** The app's settings: build-time values over the defaults; the local service by default. */
export const appSettings = resolveSettings(bakedSettingsEnv()) satisfies Settings;
