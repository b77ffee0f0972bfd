import { registerRootComponent } from 'expo';
import { type ReactNode, createElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppFrame } from './src/apc/kit/app_frame';
import { IDKEY } from './src/models/IDKEY';
import { createAppPlatform } from './src/platform/app_platform';
import { OverlayController } from './src/platform/overlay';
import { StackPageNavigator } from './src/apc/kit/page_navigator';
import { Services, makeCtx } from './src/services';

function FirstScreen({ appName }: { appName: string }) {
  return createElement(View, { style: styles.page }, createElement(Text, { style: styles.title }, appName));
}

// Until the app root exists: the service registry, the overlay, the sandbox ad host and the
// navigator around a plain first screen (or the kit's test screen in the harness build).
function Root({ home }: { home?: () => ReactNode }) {
  const [services] = useState(() => new Services(createAppPlatform()));
  const [ctx] = useState(() => makeCtx(services, new OverlayController()));
  const [navigator] = useState(() => new StackPageNavigator(IDKEY.routeObserver));
  useEffect(
    () => () => {
      ctx.overlay.dispose();
      services.dispose();
    },
    [services, ctx],
  );
  const appName = services.platform.settings.appName;
  return createElement(AppFrame, {
    ctx,
    navigator,
    title: appName,
    home: home ? home() : createElement(FirstScreen, { appName }),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, color: '#27A6FF' },
});

if (process.env.EXPO_PUBLIC_HARNESS === 'kit') {
  // The kit's test screen (e2e), built only into the harness export.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { HarnessHome } = require('./src/harness/kit_harness');
  registerRootComponent(() => createElement(Root, { home: () => createElement(HarnessHome) }));
} else {
  registerRootComponent(() => createElement(Root));
}
