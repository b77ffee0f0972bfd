import type { ReactElement } from 'react';

import type { GdtBridge } from '../../platform/ad_bridge';
import type { Subscription } from '../../platform/stream';
import type { Ctx } from '../../services';
import { armRewarded, handleAdEvent } from './ad_events';
import { GDTBanner, loadFeedBanner } from './gdt_banner';

/** The Tencent GDT ("广点通") network. */
export class GDTManager {
  static _onClick?: () => void;
  static _onFail?: (message: string) => void;
  static _onShow?: () => void;
  static _didClose?: (reward: boolean) => void;
  static _reward = false;

  private static _bridge?: GdtBridge;
  private static _rewardedId = '';
  private static _events?: Subscription;

  /** Initialises the network and waits for it, then subscribes to its events. */
  static async initSDK(ctx: Ctx): Promise<void> {
    const { platform } = ctx.services;
    const bridge = platform.ads.gdt;
    const ids = platform.settings.adIds;
    GDTManager._bridge = bridge;
    GDTManager._rewardedId = ids.GDT_REWARDED_ID ?? '';
    // A failed initialisation ends here: the events are then never subscribed.
    await bridge.initialize({ appId: ids.GDT_APP_ID ?? '' });
    GDTManager._events?.cancel();
    const rewardedId = GDTManager._rewardedId;
    GDTManager._events = bridge.events.listen((event) => handleAdEvent(GDTManager, event, rewardedId));
  }

  static async showVideo(
    click: () => void,
    fail: (message: string) => void,
    show: () => void,
    close: (reward: boolean) => void,
  ): Promise<void> {
    armRewarded(GDTManager, click, fail, show, close);
    const bridge = GDTManager._bridge;
    if (!bridge) throw new Error('广点通未初始化');
    await bridge.showRewardedVideo({
      placementId: GDTManager._rewardedId,
      muted: true,
      customData: null,
      userId: '',
    });
  }

  /** A GDT banner: one feed ad, loaded after the view's first frame. */
  static banner(inset: number, ratio: number): ReactElement {
    return <GDTBanner inset={inset} ratio={ratio} />;
  }

  /** Loads one feed ad sized for the banner; the ids of the ads loaded. */
  static loadBanner(ctx: Ctx, inset: number, ratio: number): Promise<number[]> {
    return loadFeedBanner(ctx, inset, ratio);
  }
}
