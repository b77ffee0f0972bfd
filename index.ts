import { registerRootComponent } from 'expo';
import { type ReactNode, createElement, useEffect, useState } from 'react';

import { AppFrame } from './src/apc/kit/app_frame';
import { IDKEY } from './src/models/IDKEY';
import { createAppPlatform } from './src/platform/app_platform';
import { OverlayController } from './src/platform/overlay';
import { StackPageNavigator } from './src/apc/kit/page_navigator';
import { MyApp } from './src/main';
import { Services, makeCtx } from './src/services';

// The kit's test screen inside the app frame, for the harness build only.
function HarnessRoot({ home }: { home: () => ReactNode }) {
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
    home: home(),
  });
}

if (process.env.EXPO_PUBLIC_HARNESS === 'kit') {
  // The kit's test screen (e2e), built only into the harness export.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { HarnessHome } = require('./src/harness/kit_harness');
  registerRootComponent(() => createElement(HarnessRoot, { home: () => createElement(HarnessHome) }));
} else {
  registerRootComponent(() => createElement(MyApp));
}
