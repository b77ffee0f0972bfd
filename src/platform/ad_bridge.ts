import type { ComponentType } from 'react';

import type { Subscription } from './stream';

/** One ad event as a network's SDK reports it. */
export interface AdEvent {
  /** "onAdError", "onAdLoaded", "onAdPresent", "onAdExposure", "onAdClosed", "onAdClicked", ... */
  action: string;
  /** The placement the event concerns. */
  adId: string;
  /** Error events only. */
  code?: number;
  message?: string;
  /** Reward events only: the network's reward details. */
  reward?: { name: string; amount: number; verified: boolean };
}

/** The event stream of one network: one record per ad event, for every placement. */
export interface AdEventSource {
  listen(onData: (event: AdEvent) => void): Subscription;
}

export interface PangleInitOptions {
  appId: string;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  allowShowNotify: boolean;
  directDownloadNetworkType: number[];
}

export interface PangleRewardedOptions {
  placementId: string;
  customData: string | null;
  userId: string;
}

export interface PangleBannerProps {
  placementId: string;
  width: number;
  height: number;
  refreshInterval: number;
  autoClose: boolean;
}

/** What the app asks of the Pangle SDK. */
export interface PangleBridge {
  initialize(options: PangleInitOptions): Promise<unknown>;
  readonly events: AdEventSource;
  /** Resolves with the SDK's acknowledgement; the outcome comes as events. */
  showRewardedVideo(options: PangleRewardedOptions): Promise<boolean>;
  /** A native banner occupying exactly width × height. */
  readonly BannerView: ComponentType<PangleBannerProps>;
}

export interface GdtRewardedOptions {
  placementId: string;
  muted: boolean;
  customData: string | null;
  userId: string;
}

export interface GdtFeedLoadOptions {
  placementId: string;
  width: number;
  height: number;
  count: number;
}

export interface GdtFeedAdProps {
  adId: string;
  width: number;
  height: number;
}

/** What the app asks of the Tencent GDT SDK. */
export interface GdtBridge {
  initialize(options: { appId: string }): Promise<void>;
  readonly events: AdEventSource;
  showRewardedVideo(options: GdtRewardedOptions): Promise<boolean>;
  /** Ids of the feed ads loaded (possibly none). */
  loadFeedAds(options: GdtFeedLoadOptions): Promise<number[]>;
  readonly FeedAdView: ComponentType<GdtFeedAdProps>;
  clearFeedAds(adIds: number[]): Promise<unknown>;
}
