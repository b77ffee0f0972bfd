import { AdManager } from './apc/ad/adManager';
import type { Ctx } from './apc/ext/context';
import { RootPart, type RootState } from './models/root_state';
import { StartUp } from './models/start_up';

export { preInitAnalytics } from './models/start_up';

/**
 * The start-up of an app root (`IDKEY.loadConfig`), with the ad networks started at its end.
 * Once signed in, the first list the tab shell shows starts loading while the launch page is
 * still up. It is the root's, and stops with it.
 */
const startUpPart = new RootPart(
  () =>
    new StartUp<Ctx>({
      startAds: (ctx) => AdManager.initSDK(ctx),
      afterSignIn: (ctx) => ctx.sqHome.zxLists[ctx.sqHome.zxIndex].loadData(ctx),
    }),
  (startUp) => startUp.stop(),
);

/** The start-up of `root`. */
export function startUpOf(root: RootState): StartUp<Ctx> {
  return root.part(startUpPart);
}
