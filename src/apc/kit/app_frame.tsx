import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SandboxAdHost } from './ad_sandbox_views';
import { OverlayHost } from './overlay_host';
import { PageNavigatorView, type StackPageNavigator } from './page_navigator';
import { PopMenuHost } from './pop_menu';
import { AppCtxContext, type Ctx } from '../ext/context';
import { CustomAnimation } from './custom_animation';
import { GestureHandlerRootView } from './gesture_root';
import { initialMetrics as startMetrics } from './initial_metrics';

export interface AppFrameProps {
  /** The app's context: `makeCtx(services, overlay)`. */
  ctx: Ctx;
  navigator: StackPageNavigator;
  /** The first page of the navigator. */
  home: ReactNode;
  /** Document title on the web. */
  title?: string;
  /** Safe-area metrics to start from; by default the window's as the app starts. */
  initialMetrics?: Metrics | null;
}

const customAnimation = new CustomAnimation();

/**
 * Everything the screens rely on, around the navigator: the gesture root, the safe area, the
 * app's context (`useCtx`), the loading and toast overlay and the sandbox ad network's video host.
 */
export function AppFrame({ ctx, navigator, home, title, initialMetrics }: AppFrameProps) {
  const [metrics] = useState(() => (initialMetrics === undefined ? startMetrics() : initialMetrics));
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppCtxContext.Provider value={ctx}>
          <OverlayHost
            controller={ctx.overlay}
            indicatorSize={45}
            customAnimation={(child, progress) => customAnimation.buildStatus(child, progress)}
          >
            <SandboxAdHost network={ctx.platform.ads.sandbox}>
              <PageNavigatorView navigator={navigator} home={home} title={title} />
            </SandboxAdHost>
            <PopMenuHost />
          </OverlayHost>
        </AppCtxContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
