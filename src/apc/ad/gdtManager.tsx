import type { ReactElement } from 'react';

import type { GdtBridge } from '../../platform/ad_bridge';
import type { Ctx } from '../ext/context';
import { rewardedNetwork } from './ad_adapter';
import { GDTBanner, loadFeedBanner } from './gdt_banner';

/** The Tencent GDT ("广点通") network. */
export class GDTManager extends rewardedNetwork<GdtBridge>({
  bridge: (ads) => ads.gdt,
  rewardedId: (ids) => ids.GDT_REWARDED_ID ?? '',
  initialize: (bridge, ids) => bridge.initialize({ appId: ids.GDT_APP_ID ?? '' }),
  // A failed initialisation ends initSDK: the events are then never subscribed.
  waitForStart: true,
  showRewardedVideo: (bridge, placementId) =>
    bridge.showRewardedVideo({ placementId, muted: true, customData: null, userId: '' }),
  notStarted: '广点通未初始化',
}) {
  /** A GDT banner: one feed ad, loaded after the view's first frame. */
  static banner(inset: number, ratio: number): ReactElement {
    return <GDTBanner inset={inset} ratio={ratio} />;
  }

  /** Loads one feed ad sized for the banner; the ids of the ads loaded. */
  static loadBanner(ctx: Ctx, inset: number, ratio: number): Promise<number[]> {
    return loadFeedBanner(ctx, inset, ratio);
  }
}
