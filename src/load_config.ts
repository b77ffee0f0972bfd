import { AdManager } from './apc/ad/adManager';
import type { Ctx } from './apc/ext/context';
import { StartUp } from './models/start_up';

export { preInitAnalytics } from './models/start_up';

/**
 * The start-up sequence of an app root (`IDKEY.loadConfig`), with the ad networks started at its
 * end. Once signed in, the first list the tab shell shows starts loading while the launch page
 * is still up.
 */
export function createStartUp(): StartUp<Ctx> {
  return new StartUp<Ctx>({
    startAds: (ctx) => AdManager.initSDK(ctx),
    afterSignIn: (ctx) => ctx.sqHome.zxLists[ctx.sqHome.zxIndex].loadData(ctx),
  });
}
