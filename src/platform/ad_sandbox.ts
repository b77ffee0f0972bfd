import type { ComponentType } from 'react';

import type {
  AdEvent,
  GdtBridge,
  GdtFeedAdProps,
  GdtFeedLoadOptions,
  GdtRewardedOptions,
  PangleBannerProps,
  PangleBridge,
  PangleInitOptions,
  PangleRewardedOptions,
} from './ad_bridge';
import { ChangeNotifier } from './notifier';
import { StreamController } from './stream';

// A stand-in for both ad SDKs: it keeps the bridges' contract and plays its own ads, so every
// path of the ad code runs in tests and in the browser until the native bridges exist.

export type AdNetworkName = 'pangle' | 'gdt';

/** What a network is told to do wrong. */
export interface SandboxFaults {
  /** Initialisation fails. */
  initError?: boolean;
  /** Rewarded-video requests are answered with an error event. */
  videoError?: boolean;
  /** Rewarded-video requests are rejected outright (the call itself fails). */
  rejectShow?: boolean;
  /** Feed-ad loads give no ad and an error event. */
  feedError?: boolean;
  /** Banner views report an error and stay blank. */
  bannerError?: boolean;
}

/** The rewarded video on screen. */
export interface SandboxVideo {
  readonly network: AdNetworkName;
  readonly placementId: string;
  readonly muted: boolean;
  readonly endsAt: number;
  /** The countdown is over and the reward was granted. */
  rewarded: boolean;
}

/** One request that reached a bridge, with what was passed. */
export interface SandboxRequest {
  network: AdNetworkName;
  op: 'initialize' | 'showRewardedVideo' | 'loadFeedAds' | 'clearFeedAds' | 'bannerView' | 'feedAdView';
  options: unknown;
}

export interface SandboxViews {
  BannerView: ComponentType<PangleBannerProps>;
  FeedAdView: ComponentType<GdtFeedAdProps>;
}

export interface SandboxOptions {
  /** Length of the rewarded video (default 15). */
  videoSeconds?: number;
}

const NoView = () => null;
const noViews: SandboxViews = { BannerView: NoView, FeedAdView: NoView };

export class SandboxAdNetwork extends ChangeNotifier {
  videoSeconds: number;
  video: SandboxVideo | null = null;
  readonly faults: Record<AdNetworkName, SandboxFaults> = { pangle: {}, gdt: {} };
  readonly requests: SandboxRequest[] = [];
  readonly pangle: PangleBridge;
  readonly gdt: GdtBridge;
  /** Feed ads loaded and not cleared yet, by id. */
  readonly feedAds = new Map<number, { placementId: string; width: number; height: number }>();

  private readonly streams: Record<AdNetworkName, StreamController<AdEvent>> = {
    pangle: new StreamController<AdEvent>({ broadcast: true }),
    gdt: new StreamController<AdEvent>({ broadcast: true }),
  };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private rewardTimer: ReturnType<typeof setTimeout> | undefined;
  private nextFeedId = 1;
  // The cards are drawn by the view floor, which attaches them; until then the views draw nothing.
  private views: SandboxViews = noViews;

  constructor(options: SandboxOptions = {}) {
    super();
    this.videoSeconds = options.videoSeconds ?? 15;
    const net = this;
    this.pangle = {
      events: this.streams.pangle,
      get BannerView() {
        return net.views.BannerView;
      },
      async initialize(o: PangleInitOptions) {
        return net.initialize('pangle', o);
      },
      async showRewardedVideo(o: PangleRewardedOptions) {
        return net.showRewardedVideo('pangle', o.placementId, false, o);
      },
    };
    this.gdt = {
      events: this.streams.gdt,
      get FeedAdView() {
        return net.views.FeedAdView;
      },
      async initialize(o: { appId: string }) {
        await net.initialize('gdt', o);
      },
      async showRewardedVideo(o: GdtRewardedOptions) {
        return net.showRewardedVideo('gdt', o.placementId, o.muted, o);
      },
      async loadFeedAds(o: GdtFeedLoadOptions) {
        return net.loadFeedAds(o);
      },
      async clearFeedAds(ids: number[]) {
        net.record('gdt', 'clearFeedAds', [...ids]);
        for (const id of ids) net.feedAds.delete(id);
        return true;
      },
    };
  }

  /** Whether views have been attached. */
  get hasViews(): boolean {
    return this.views !== noViews;
  }

  /** Gives the bridges the views that draw this network's cards (the first views attached stay). */
  attachViews(build: (network: SandboxAdNetwork) => SandboxViews): void {
    if (this.views === noViews) this.views = build(this);
  }

  /** Sets what a network does wrong from now on (replacing earlier faults). */
  setFaults(network: AdNetworkName, faults: SandboxFaults): void {
    this.faults[network] = { ...faults };
  }

  /** Requests of one kind, in the order they came. */
  requestsOf(network: AdNetworkName, op: SandboxRequest['op']): unknown[] {
    return this.requests.filter((r) => r.network === network && r.op === op).map((r) => r.options);
  }

  /** Sends an event on a network's stream, as its SDK would. */
  emit(network: AdNetworkName, event: AdEvent): void {
    if (!this.streams[network].isClosed) this.streams[network].add(event);
  }

  /** Seconds left on the video's countdown, rounded up. */
  remainingSeconds(now = Date.now()): number {
    if (!this.video || this.video.rewarded) return 0;
    return Math.max(0, Math.ceil((this.video.endsAt - now) / 1000));
  }

  /** A tap on the video. */
  tapVideo(): void {
    const v = this.video;
    if (v) this.emit(v.network, { action: 'onAdClicked', adId: v.placementId });
  }

  /** The close button: ends the video with or without its reward. */
  closeVideo(): void {
    const v = this.video;
    if (!v) return;
    this.clearRewardTimer();
    this.video = null;
    this.notifyListeners();
    if (!v.rewarded) this.emit(v.network, { action: 'onAdSkip', adId: v.placementId });
    this.emit(v.network, { action: 'onAdClosed', adId: v.placementId });
  }

  /** Called by a banner view when it appears (it stays blank while `bannerError` is set). */
  bannerShown(props: PangleBannerProps): void {
    this.record('pangle', 'bannerView', { ...props });
    if (this.faults.pangle.bannerError) {
      this.later('pangle', {
        action: 'onAdError',
        adId: props.placementId,
        code: 40004,
        message: 'sandbox: no banner',
      });
      return;
    }
    this.later('pangle', { action: 'onAdLoaded', adId: props.placementId });
    this.later('pangle', { action: 'onAdExposure', adId: props.placementId });
  }

  bannerClicked(placementId: string): void {
    this.emit('pangle', { action: 'onAdClicked', adId: placementId });
  }

  bannerClosed(placementId: string): void {
    this.emit('pangle', { action: 'onAdClosed', adId: placementId });
  }

  /** Called by a feed-ad view when it appears. */
  feedAdShown(props: GdtFeedAdProps): void {
    this.record('gdt', 'feedAdView', { ...props });
    const ad = this.feedAds.get(Number(props.adId));
    if (ad) this.later('gdt', { action: 'onAdExposure', adId: ad.placementId });
  }

  feedAdClicked(adId: string): void {
    const ad = this.feedAds.get(Number(adId));
    if (ad) this.emit('gdt', { action: 'onAdClicked', adId: ad.placementId });
  }

  override dispose(): void {
    this.clearRewardTimer();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.streams.pangle.close();
    this.streams.gdt.close();
    super.dispose();
  }

  private record(network: AdNetworkName, op: SandboxRequest['op'], options: unknown): void {
    this.requests.push({ network, op, options });
  }

  /** Delivers an event on a later turn of the event loop, after the request has returned. */
  private later(network: AdNetworkName, event: AdEvent): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.emit(network, event);
    }, 0);
    this.timers.add(t);
  }

  private async initialize(network: AdNetworkName, options: unknown): Promise<boolean> {
    this.record(network, 'initialize', options);
    if (this.faults[network].initError) throw new Error(`sandbox: ${network} initialisation failed`);
    return true;
  }

  private showRewardedVideo(
    network: AdNetworkName,
    placementId: string,
    muted: boolean,
    options: unknown,
  ): boolean {
    this.record(network, 'showRewardedVideo', { ...(options as object) });
    const faults = this.faults[network];
    if (faults.rejectShow) throw new Error(`sandbox: ${network} refused the show request`);
    if (faults.videoError || this.video) {
      this.later(network, {
        action: 'onAdError',
        adId: placementId,
        code: 5004,
        message: 'sandbox: no video',
      });
      return true;
    }
    const seconds = Math.max(0, this.videoSeconds);
    const video: SandboxVideo = {
      network,
      placementId,
      muted,
      endsAt: Date.now() + seconds * 1000,
      rewarded: false,
    };
    this.video = video;
    this.notifyListeners();
    this.later(network, { action: 'onAdLoaded', adId: placementId });
    this.later(network, { action: 'onAdPresent', adId: placementId });
    this.later(network, { action: 'onAdExposure', adId: placementId });
    this.rewardTimer = setTimeout(() => {
      this.rewardTimer = undefined;
      if (this.video !== video) return;
      video.rewarded = true;
      this.notifyListeners();
      this.emit(network, {
        action: 'onAdReward',
        adId: placementId,
        reward: { name: 'sandbox', amount: 1, verified: true },
      });
      this.emit(network, { action: 'onAdComplete', adId: placementId });
    }, seconds * 1000);
    return true;
  }

  private loadFeedAds(o: GdtFeedLoadOptions): number[] {
    this.record('gdt', 'loadFeedAds', { ...o });
    if (this.faults.gdt.feedError) {
      this.later('gdt', {
        action: 'onAdError',
        adId: o.placementId,
        code: 5004,
        message: 'sandbox: no feed ad',
      });
      return [];
    }
    const ids: number[] = [];
    for (let i = 0; i < Math.max(0, Math.trunc(o.count)); i++) {
      const id = this.nextFeedId++;
      this.feedAds.set(id, { placementId: o.placementId, width: o.width, height: o.height });
      ids.push(id);
    }
    if (ids.length > 0) this.later('gdt', { action: 'onAdLoaded', adId: o.placementId });
    return ids;
  }

  private clearRewardTimer(): void {
    if (this.rewardTimer !== undefined) clearTimeout(this.rewardTimer);
    this.rewardTimer = undefined;
  }
}

/** Both bridges of the app, and the sandbox network behind them when it is the one in use. */
export interface AdBridges {
  pangle: PangleBridge;
  gdt: GdtBridge;
  sandbox?: SandboxAdNetwork;
}

/** The sandbox as the app's ad bridges. */
export function sandboxBridges(network: SandboxAdNetwork): AdBridges {
  return { pangle: network.pangle, gdt: network.gdt, sandbox: network };
}
