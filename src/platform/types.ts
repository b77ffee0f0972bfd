import type { AdBridges } from './ad_sandbox';
import type { AnalyticsBridge } from './analytics';
import type { AppExit } from './app_exit';
import type { Settings } from './settings_defaults';

export type StoredValue = string | number | boolean;

/** An opened box of the key-value store. */
export interface KeyValueBox {
  /** The stored value, or `defaultValue` when the key is missing or holds another kind. */
  get<T extends StoredValue>(key: string, defaultValue: T): T;
  put(key: string, value: StoredValue): Promise<void>;
}

export interface KeyValueStore {
  /** Prepares the store to keep its boxes in `directory`. */
  init(directory: string): Promise<void>;
  openBox(name: string): Promise<KeyValueBox>;
}

export type EntryKind = 'file' | 'directory' | 'other';

export interface DirEntry {
  path: string;
  /** Kind of what the entry leads to (links followed); 'other' for a link that leads nowhere. */
  kind: EntryKind;
  /** The entry is a symbolic link (false where the platform cannot tell). */
  link: boolean;
}

/** The app's private directories and the few file operations run on them. */
export interface Directories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
  /** Kind of the entry at `path` (links followed), or null when nothing is there. */
  kind(path: string): Promise<EntryKind | null>;
  /** Direct entries of a directory; an entry that vanishes while listing is left out. */
  list(directory: string): Promise<DirEntry[]>;
  /** Length of a file in bytes. */
  length(file: string): Promise<number>;
  /** Deletes a file, an empty directory or a link itself (never what the link leads to). */
  delete(path: string): Promise<void>;
  /** The path with every link resolved (the path itself where the platform has no links). */
  realPath(path: string): Promise<string>;
  /** Whether `path` holds the key-value store's data for box `box` (in the documents directory). */
  isStoreFile(path: string, box: string): boolean;
}

export interface DeviceInfo {
  androidId(): Promise<string>;
  /** The iOS identifier for the vendor; null when the system gives none. */
  iosVendorId(): Promise<string | null>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
}

export type OSName = 'android' | 'ios' | 'web' | 'windows' | 'macos' | 'linux' | 'other';

/** Everything the logic needs from the device, so it runs in the app and under Node alike. */
export interface AppPlatform {
  os: OSName;
  settings: Settings;
  kv: KeyValueStore;
  dirs: Directories;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  /** The SDK bridges of the two ad networks. */
  ads: AdBridges;
  analytics: AnalyticsBridge;
  /** Ending the process (the start-up sequence ends it without consent). */
  exit: AppExit;
}
