import { resolveSettings, type Settings } from '../platform/settings_defaults';

export type { Settings } from '../platform/settings_defaults';

/** Under Node (tests, scripts) the settings come straight from the environment. */
export const appSettings = resolveSettings(process.env) satisfies Settings;
