import type { ReactElement } from 'react';

import type { PangleBridge } from '../../platform/ad_bridge';
import type { Subscription } from '../../platform/stream';
import type { Ctx } from '../../services';
import { ScreenExt } from '../ext/screen';
import { armRewarded, bannerSize, handleAdEvent } from './ad_events';

/** The Pangle ("穿山甲") network. */
export class CSJManager {
  static _onClick?: () => void;
  static _onFail?: (message: string) => void;
  static _onShow?: () => void;
  static _didClose?: (reward: boolean) => void;
  static _reward = false;

  private static _bridge?: PangleBridge;
  private static _rewardedId = '';
  private static _events?: Subscription;

  /** Asks for initialisation (not waited for) and subscribes to the network's events. */
  static async initSDK(ctx: Ctx): Promise<void> {
    const { platform } = ctx.services;
    const bridge = platform.ads.pangle;
    const ids = platform.settings.adIds;
    CSJManager._bridge = bridge;
    CSJManager._rewardedId = ids.PANGLE_REWARDED_ID ?? '';
    // Its outcome is not observed: a network that failed to start just sends no ads.
    bridge
      .initialize({
        appId: ids.PANGLE_APP_ID ?? '',
        useTextureView: false,
        supportMultiProcess: false,
        allowShowNotify: true,
        directDownloadNetworkType: [],
      })
      .catch(() => {});
    CSJManager._events?.cancel();
    const rewardedId = CSJManager._rewardedId;
    CSJManager._events = bridge.events.listen((event) => handleAdEvent(CSJManager, event, rewardedId));
  }

  /** Plays a rewarded video; the outcome comes through the callbacks. */
  static async showVideo(
    click: () => void,
    fail: (message: string) => void,
    show: () => void,
    close: (reward: boolean) => void,
  ): Promise<void> {
    armRewarded(CSJManager, click, fail, show, close);
    const bridge = CSJManager._bridge;
    if (!bridge) throw new Error('穿山甲未初始化');
    await bridge.showRewardedVideo({ placementId: CSJManager._rewardedId, customData: null, userId: '' });
  }

  /** The Pangle banner for the screen width less `inset`, `ratio` times as high. */
  static banner(ctx: Ctx, inset: number, ratio: number): ReactElement {
    const { platform } = ctx.services;
    const ids = platform.settings.adIds;
    const { width, height } = bannerSize(ScreenExt.wdp(ctx), inset, ratio);
    const placementId = (ratio >= 0.5 ? ids.PANGLE_BANNER_ID : ids.PANGLE_BANNER_LOW_ID) ?? '';
    const BannerView = platform.ads.pangle.BannerView;
    return (
      <BannerView placementId={placementId} width={width} height={height} refreshInterval={30} autoClose />
    );
  }
}
