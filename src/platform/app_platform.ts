import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { SandboxAdNetwork, sandboxBridges } from './ad_sandbox';
import { createDirectories } from './directories';
import { createKeyValueStore } from './kv_store';
import { appSettings } from './settings';
import type { AppPlatform, OSName } from './types';

/** The platform bundle of the Android and iOS app. */
export function createAppPlatform(): AppPlatform {
  return {
    os: Platform.OS as OSName,
    settings: appSettings,
    kv: createKeyValueStore(),
    dirs: createDirectories(),
    device: {
      async androidId() {
        return Application.getAndroidId();
      },
      async iosVendorId() {
        return Application.getIosIdForVendorAsync();
      },
    },
    packageInfo: {
      async versionName() {
        return Application.nativeApplicationVersion ?? appSettings.versionName;
      },
    },
    // Until the native SDK bridges are built, both networks are the sandbox.
    ads: sandboxBridges(new SandboxAdNetwork({ videoSeconds: appSettings.adSandboxSeconds })),
  };
}
