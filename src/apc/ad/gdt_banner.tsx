import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { GdtBridge } from '../../platform/ad_bridge';
import { ChangeNotifier } from '../../platform/notifier';
import { useSelect } from '../../platform/use_notifier';
import { type Ctx, useCtx } from '../ext/context';
import { ScreenExt, useScreen } from '../ext/screen';
import { adPlatform } from './ad_adapter';
import { bannerSize } from './ad_events';

/** Loads one GDT feed ad sized for a banner (`GDTManager.loadBanner`). */
export function loadFeedBanner(ctx: Ctx, inset: number, ratio: number): Promise<number[]> {
  const { ads, settings } = adPlatform(ctx);
  const { width, height } = bannerSize(ScreenExt.wdp(ctx), inset, ratio);
  return ads.gdt.loadFeedAds({
    placementId: settings.adIds.GDT_FEED_ID ?? '',
    width,
    height,
    count: 1,
  });
}

/** A GDT banner's life: waiting (no ad), loaded (one ad shown), disposed (ad cleared). */
export class GDTBannerState extends ChangeNotifier {
  adId: number | null = null;

  async load(ctx: Ctx, inset: number, ratio: number): Promise<void> {
    let ids: number[];
    try {
      ids = await loadFeedBanner(ctx, inset, ratio);
    } catch (e) {
      console.log('GDTBanner load failed: ' + String(e));
      return;
    }
    if (!Array.isArray(ids) || ids.length === 0) return;
    if (this.disposed) {
      // Nobody can show or clear this ad any more: release it now.
      adPlatform(ctx)
        .ads.gdt.clearFeedAds([ids[0]])
        .catch(() => {});
      return;
    }
    this.adId = ids[0];
    this.notifyListeners();
  }

  /** Ends the banner: no more redraws, and its ad, if any, is released. */
  release(gdt: GdtBridge): void {
    console.log('GDTBanner.dispose');
    this.dispose();
    if (this.adId !== null) gdt.clearFeedAds([this.adId]).catch(() => {});
  }
}

/** A GDT feed ad as a banner, the screen width less `inset` wide and `ratio` times as high. */
export function GDTBanner({ inset, ratio }: { inset: number; ratio: number }) {
  const ctx = useCtx();
  const { wdp } = useScreen();
  const [state] = useState(() => new GDTBannerState());
  const adId = useSelect(state, (s) => s.adId);
  const start = useRef({ ctx, inset, ratio });
  useEffect(() => {
    const { ctx: c, inset: i, ratio: r } = start.current;
    const frame = requestAnimationFrame(() => {
      void state.load(c, i, r);
    });
    return () => {
      cancelAnimationFrame(frame);
      state.release(adPlatform(c).ads.gdt);
    };
  }, [state]);

  if (adId === null) return <View style={{ width: 0, height: 0 }} testID="gdt-banner-empty" />;
  const FeedAdView = adPlatform(ctx).ads.gdt.FeedAdView;
  const width = wdp - inset;
  return <FeedAdView adId={String(adId)} width={width} height={width * ratio} />;
}
