import type { ReactElement } from 'react';

import type { PangleBridge } from '../../platform/ad_bridge';
import type { Ctx } from '../ext/context';
import { useScreen } from '../ext/screen';
import { adPlatform, rewardedNetwork } from './ad_adapter';
import { bannerSize } from './ad_events';

/** The Pangle ("穿山甲") network. */
export class CSJManager extends rewardedNetwork<PangleBridge>({
  bridge: (ads) => ads.pangle,
  rewardedId: (ids) => ids.PANGLE_REWARDED_ID ?? '',
  initialize: (bridge, ids) =>
    bridge.initialize({
      appId: ids.PANGLE_APP_ID ?? '',
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
    }),
  // Its outcome is not observed: a network that failed to start just sends no ads.
  waitForStart: false,
  showRewardedVideo: (bridge, placementId) =>
    bridge.showRewardedVideo({ placementId, customData: null, userId: '' }),
  notStarted: '穿山甲未初始化',
}) {
  /** The Pangle banner for the screen width less `inset`, `ratio` times as high. */
  static banner(ctx: Ctx, inset: number, ratio: number): ReactElement {
    return <PangleBanner ctx={ctx} inset={inset} ratio={ratio} />;
  }
}

// A component, so that the banner follows the window's width.
function PangleBanner({ ctx, inset, ratio }: { ctx: Ctx; inset: number; ratio: number }) {
  const platform = adPlatform(ctx);
  const { wdp } = useScreen();
  const ids = platform.settings.adIds;
  const { width, height } = bannerSize(wdp, inset, ratio);
  const placementId = (ratio >= 0.5 ? ids.PANGLE_BANNER_ID : ids.PANGLE_BANNER_LOW_ID) ?? '';
  const BannerView = platform.ads.pangle.BannerView;
  return (
    <BannerView placementId={placementId} width={width} height={height} refreshInterval={30} autoClose />
  );
}
