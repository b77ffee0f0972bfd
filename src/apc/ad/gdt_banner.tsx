import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { GdtBridge } from '../../platform/ad_bridge';
import { StreamController } from '../../platform/stream';
import { useStream } from '../../platform/use_stream';
import type { Ctx } from '../../services';
import { useCtx } from '../ext/context';
import { ScreenExt } from '../ext/screen';
import { bannerSize } from './ad_events';

/** Loads one GDT feed ad sized for a banner (`GDTManager.loadBanner`). */
export function loadFeedBanner(ctx: Ctx, inset: number, ratio: number): Promise<number[]> {
  const { platform } = ctx.services;
  const { width, height } = bannerSize(ScreenExt.wdp(ctx), inset, ratio);
  return platform.ads.gdt.loadFeedAds({
    placementId: platform.settings.adIds.GDT_FEED_ID ?? '',
    width,
    height,
    count: 1,
  });
}

/** A GDT banner's life: waiting (no ad), loaded (one ad shown), disposed (ad cleared). */
export class GDTBannerState {
  /** One value per change the view must draw. */
  readonly stream = new StreamController<boolean>();
  adId: number | null = null;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  async load(ctx: Ctx, inset: number, ratio: number): Promise<void> {
    let ids: number[];
    try {
      ids = await loadFeedBanner(ctx, inset, ratio);
    } catch (e) {
      console.log('GDTBanner load failed: ' + String(e));
      return;
    }
    if (!Array.isArray(ids) || ids.length === 0) return;
    if (this._disposed) {
      // Nobody can show or clear this ad any more: release it now.
      ctx.services.platform.ads.gdt.clearFeedAds([ids[0]]).catch(() => {});
      return;
    }
    this.adId = ids[0];
    this.stream.add(true);
  }

  dispose(gdt: GdtBridge): void {
    console.log('GDTBanner.dispose');
    this._disposed = true;
    this.stream.close();
    if (this.adId !== null) gdt.clearFeedAds([this.adId]).catch(() => {});
  }
}

/** A GDT feed ad as a banner, the screen width less `inset` wide and `ratio` times as high. */
export function GDTBanner({ inset, ratio }: { inset: number; ratio: number }) {
  const ctx = useCtx();
  const [state] = useState(() => new GDTBannerState());
  useStream(state.stream, false);
  const start = useRef({ ctx, inset, ratio });
  useEffect(() => {
    const { ctx: c, inset: i, ratio: r } = start.current;
    const frame = requestAnimationFrame(() => {
      void state.load(c, i, r);
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose(c.services.platform.ads.gdt);
    };
  }, [state]);

  if (state.adId === null) return <View style={{ width: 0, height: 0 }} testID="gdt-banner-empty" />;
  const FeedAdView = ctx.services.platform.ads.gdt.FeedAdView;
  const width = ScreenExt.wdp(ctx) - inset;
  return <FeedAdView adId={String(state.adId)} width={width} height={width * ratio} />;
}
