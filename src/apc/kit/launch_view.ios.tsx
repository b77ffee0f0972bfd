import { type HostComponent, requireNativeComponent, UIManager, type ViewProps } from 'react-native';

import { LaunchBox } from './launch_box';

/** The type id under which the native side registers its launch screen. */
export const LAUNCH_VIEW_TYPE = 'com.velqor.launch.view';

// Looked up once, when the module loads: the native side registers its views before any JS runs.
const NativeLaunchView: HostComponent<ViewProps> | null = UIManager.hasViewManagerConfig(LAUNCH_VIEW_TYPE)
  ? requireNativeComponent<ViewProps>(LAUNCH_VIEW_TYPE)
  : null;

/** On iOS the native side draws the launch screen; without its view, the app's own is shown. */
export function LaunchView() {
  return NativeLaunchView ? <NativeLaunchView style={{ flex: 1 }} testID="launch-page" /> : <LaunchBox />;
}
