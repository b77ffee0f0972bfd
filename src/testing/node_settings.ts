import { resolveSettings, type Settings } from './settings_defaults';

export type { Settings } from './settings_defaults';

/** Under Node (tests, scripts) the settings come straight from the environment. */
export const appSettings: Settings = resolveSettings(process.env);
