import { type AdBridges, SandboxAdNetwork, sandboxBridges } from '../platform/ad_sandbox';
import { SandboxAnalytics } from '../platform/analytics';
import { AppExit } from '../platform/app_exit';
import { createDirectories } from './node_directories';
import type { Settings } from '../platform/settings_defaults';
import type { AppPlatform, OSName } from '../platform/types';
import { createKeyValueStore } from './node_kv_store';
import { appSettings } from './node_settings';

export interface NodePlatformOptions {
  /** Root of the documents and temporary directories. */
  rootDir: string;
  os?: OSName;
  settings?: Partial<Settings>;
  androidId?: string | (() => Promise<string>);
  iosVendorId?: string | null | (() => Promise<string | null>);
  versionName?: string | (() => Promise<string>);
  /** Ad bridges; a fresh sandbox network (without views) when absent. */
  ads?: AdBridges;
  /** Analytics; a fresh sandbox (which a test can make fail) when absent. */
  analytics?: SandboxAnalytics;
}

function call<T>(v: T | (() => Promise<T>)): Promise<T> {
  return typeof v === 'function' ? (v as () => Promise<T>)() : Promise.resolve(v);
}

/** A platform bundle for running the logic under Node: real files, device values given by the caller. */
export function createNodePlatform(options: NodePlatformOptions): AppPlatform {
  return {
    os: options.os ?? 'android',
    settings: { ...appSettings, ...options.settings },
    kv: createKeyValueStore(),
    dirs: createDirectories(options.rootDir),
    device: {
      androidId: () => call(options.androidId ?? 'a1b2c3d4e5f60718'),
      iosVendorId: () => call(options.iosVendorId ?? null),
    },
    packageInfo: {
      versionName: () => call(options.versionName ?? appSettings.versionName),
    },
    ads: options.ads ?? sandboxBridges(new SandboxAdNetwork({ videoSeconds: appSettings.adSandboxSeconds })),
    analytics: options.analytics ?? new SandboxAnalytics(),
    exit: new AppExit(),
  };
}
