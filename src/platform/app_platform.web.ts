import { SandboxAnalytics } from './analytics';
import { AppExit } from './app_exit';
import { SandboxAdNetwork, sandboxBridges } from './ad_sandbox';
import { createDirectories } from './directories.web';
import { createKeyValueStore } from './kv_store.web';
import type { AppPlatformFactory } from './layers';
import { appSettings } from './settings.web';

/** The platform bundle of the web app: an "other platform" without device identifiers. */
export const createAppPlatform = (() => ({
  os: 'web' as const,
  settings: appSettings,
  kv: createKeyValueStore(),
  dirs: createDirectories(),
  device: {
    async androidId() {
      throw new Error('No Android id on the web');
    },
    async iosVendorId() {
      return null;
    },
  },
  packageInfo: {
    async versionName() {
      return appSettings.versionName;
    },
  },
  ads: sandboxBridges(new SandboxAdNetwork({ videoSeconds: appSettings.adSandboxSeconds })),
  analytics: new SandboxAnalytics(),
  // A page cannot close its tab: the app is replaced by its end screen.
  exit: new AppExit(),
})) satisfies AppPlatformFactory;
