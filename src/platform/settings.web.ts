import { resolveSettings, type Settings } from './settings_defaults';
import { bakedSettingsEnv } from './settings_env';

export type { Settings } from './settings_defaults';

function pageOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The app's settings: build-time values over the defaults; by default the page's own origin. */
export const appSettings = resolveSettings(bakedSettingsEnv(), pageOrigin()) satisfies Settings;
