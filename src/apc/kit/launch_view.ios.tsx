import { requireNativeView, requireOptionalNativeModule } from 'expo';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

import { LaunchBox } from './launch_box';

/** The type id under which the native side registers its launch screen (modules/launch-view). */
export const LAUNCH_VIEW_TYPE = 'com.velqor.launch.view';

// Looked up once, when the module loads: the native modules are installed before any JS runs.
// A build without the module (Expo Go, a build made before it) gets none.
const NativeLaunchView: ComponentType<ViewProps> | null = requireOptionalNativeModule(LAUNCH_VIEW_TYPE)
  ? requireNativeView<ViewProps>(LAUNCH_VIEW_TYPE)
  : null;

/** On iOS the native side draws the launch screen; without its view, the app's own is shown. */
export function LaunchView() {
  return NativeLaunchView ? <NativeLaunchView style={{ flex: 1 }} testID="launch-page" /> : <LaunchBox />;
}
