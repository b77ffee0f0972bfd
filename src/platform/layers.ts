import type { ReactNode } from 'react';

import type { WindowInsets } from './keyboard_types';
import type { PullToRefreshProps } from './refresh_controller';
import type { Settings } from './settings_defaults';
import type { AppPlatform, KeyValueStore } from './types';

// The contracts of the layers that have a build per platform (x.ts beside x.web.ts): every build
// exports the same names with these types, checked in src/split_builds.ts (with the views' builds).

/** `Modules` when every one of them exports what `Contract` asks for; a type error otherwise. */
export type Builds<Contract, Modules extends readonly Contract[]> = Modules;

/** Makes the key-value store of the platform. */
export type KeyValueStoreFactory = () => KeyValueStore;

/** Makes the platform bundle the registry is built from. */
export type AppPlatformFactory = () => AppPlatform;

/** What each build of the key-value store exports. */
export interface KeyValueStoreLayer {
  createKeyValueStore: KeyValueStoreFactory;
}

/** What each build of the settings exports. */
export interface SettingsLayer {
  appSettings: Settings;
}

/** What each build of the platform bundle exports. */
export interface AppPlatformLayer {
  createAppPlatform: AppPlatformFactory;
}

/** What each build of the window insets (the keyboard's height) exports. */
export interface WindowInsetsLayer {
  windowInsets: WindowInsets;
}

/** The pull-to-refresh view over a scroll view (its builds live with the views). */
export type PullToRefreshView = (props: PullToRefreshProps) => ReactNode;

export interface PullToRefreshLayer {
  PullToRefresh: PullToRefreshView;
}
