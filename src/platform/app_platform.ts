import * as Application from 'expo-application';
import { BackHandler, Platform } from 'react-native';

import { SandboxAdNetwork, sandboxBridges } from './ad_sandbox';
import { SandboxAnalytics } from './analytics';
import { AppExit } from './app_exit';
import { createDirectories } from './directories';
import { createKeyValueStore } from './kv_store';
import type { AppPlatformFactory } from './layers';
import { appSettings } from './settings';
import type { OSName } from './types';

/** The platform bundle of the Android and iOS app. */
export const createAppPlatform = (() => ({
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
  // Until the native SDK module is built, analytics is the logging sandbox.
  analytics: new SandboxAnalytics(),
  // Android closes the app; iOS has no public exit, so the app shows its end screen.
  exit: new AppExit(Platform.OS === 'android' ? () => BackHandler.exitApp() : undefined),
})) satisfies AppPlatformFactory;
