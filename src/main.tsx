import { useEffect, useState } from 'react';

import { AppClosed } from './apc/kit/app_closed';
import { AppFrame } from './apc/kit/app_frame';
import { LaunchPage } from './apc/kit/launchPage';
import { StackPageNavigator } from './apc/kit/page_navigator';
import { type Ctx, useCtx } from './apc/ext/context';
import { preInitAnalytics, startUpOf } from './load_config';
import type { StartUp } from './models/start_up';
import { createAppPlatform } from './platform/app_platform';
import { OverlayController } from './platform/overlay';
import { makeStatusBarTransparent } from './platform/status_bar';
import type { AppPlatform } from './platform/types';
import { useSelect } from './platform/use_notifier';
import { useStream } from './platform/use_stream';
import { Services, makeCtx } from './services';
import { TabPage2, fetchTheRest, postOpener } from './web_chunks';

/** The launch page until start-up is over, then the tab shell for good (only false is ever sent). */
function Home({ startUp, launchedAt }: { startUp: StartUp<Ctx>; launchedAt?: number }) {
  const ctx = useCtx();
  const launching = useStream(ctx.root.launching, startUp.launch === 'starting');
  // What the first screen does not need comes once the shell shows, when it is wanted.
  useEffect(() => (launching ? undefined : fetchTheRest()), [launching]);
  if (!launching) return <TabPage2 />;
  return (
    <LaunchPage startUp={startUp} shownAt={launchedAt} ready={() => void startUp.loadConfig(ctx, true)} />
  );
}

export interface MyAppProps {
  platform?: () => AppPlatform;
  /** When a launch screen drawn before this root first showed (Date.now()): the launch wait counts from then. */
  launchedAt?: number;
}

/** The app's root: the service registry around the app frame, the overlay around every page. */
export function MyApp({ platform, launchedAt }: MyAppProps = {}) {
  const [app] = useState(() => {
    const services = new Services((platform ?? createAppPlatform)());
    const ctx = makeCtx(services, new OverlayController(), { postOpener });
    // The app start: before the first build.
    makeStatusBarTransparent();
    preInitAnalytics(ctx);
    const startUp = startUpOf(ctx.root);
    // With the consent stored, the start-up begins as soon as the root has read it.
    startUp.start(ctx);
    return { services, ctx, startUp, navigator: new StackPageNavigator(ctx.root.routeObserver) };
  });
  const { services, ctx, startUp, navigator } = app;
  useEffect(
    () => () => {
      // The root's state ends with the registry: the start-up stops, the ads stop listening.
      ctx.overlay.dispose();
      services.dispose();
    },
    [services, ctx],
  );
  const exited = useSelect(ctx.platform.exit, (e) => e.exited);
  const appName = ctx.platform.settings.appName;
  if (exited) return <AppClosed appName={appName} />;
  return (
    <AppFrame
      ctx={ctx}
      navigator={navigator}
      title={appName}
      home={<Home startUp={startUp} launchedAt={launchedAt} />}
    />
  );
}
