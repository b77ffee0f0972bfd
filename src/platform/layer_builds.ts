// The lint resolver takes x and x.web for one file; here they are two builds.
/* eslint-disable import/no-duplicates */
import type * as appPlatform from './app_platform';
import type * as appPlatformWeb from './app_platform.web';
import type * as directories from './directories';
import type * as directoriesWeb from './directories.web';
import type * as keyboard from './keyboard';
import type * as keyboardWeb from './keyboard.web';
import type * as kvStore from './kv_store';
import type * as kvStoreWeb from './kv_store.web';
import type {
  AppPlatformLayer,
  Builds,
  KeyValueStoreLayer,
  SettingsLayer,
  WindowInsetsLayer,
} from './layers';
import type * as settings from './settings';
import type * as settingsWeb from './settings.web';
import type { Directories } from './types';

// Every build of a layer exports the same contract. The bundler picks one build per platform and
// the type check sees only the plain one, so a build that drifted (a renamed export, another
// signature) would only fail at run time on its platform; naming every build here fails the type
// check instead. Nothing imports this file.

export type LayerBuilds = [
  Builds<AppPlatformLayer, [typeof appPlatform, typeof appPlatformWeb]>,
  Builds<KeyValueStoreLayer, [typeof kvStore, typeof kvStoreWeb]>,
  Builds<SettingsLayer, [typeof settings, typeof settingsWeb]>,
  Builds<{ createDirectories(): Directories }, [typeof directories, typeof directoriesWeb]>,
  Builds<WindowInsetsLayer, [typeof keyboard, typeof keyboardWeb]>,
];
