import type { AdEventSource } from '../../platform/ad_bridge';
import type { AdBridges } from '../../platform/ad_sandbox';
import type { Settings } from '../../platform/settings_defaults';
import type { Subscription } from '../../platform/stream';
import type { Ctx } from '../ext/context';
import { armRewarded, handleAdEvent } from './ad_events';

/** What the ad code reads of the platform bundle. */
export function adPlatform(ctx: Ctx): { ads: AdBridges; settings: Settings } {
  return ctx.platform;
}

/** How one network differs from the other; everything else of an adapter is shared. */
export interface NetworkSpec<B extends { readonly events: AdEventSource }> {
  /** The network's bridge in the platform bundle. */
  bridge(ads: AdBridges): B;
  /** Its rewarded-video placement id among the build's ad ids. */
  rewardedId(ids: Record<string, string>): string;
  /** Asks the network to start. */
  initialize(bridge: B, ids: Record<string, string>): Promise<unknown>;
  /**
   * Whether `initSDK` waits for the start: a network that is waited for and fails ends
   * `initSDK` with the failure and never has its events heard; one that is not waited for is
   * heard at once, and its failure is not observed.
   */
  waitForStart: boolean;
  /** Asks the network for a rewarded video on the rewarded placement. */
  showRewardedVideo(bridge: B, placementId: string): Promise<unknown>;
  /** The message of a video asked for before `initSDK`. */
  notStarted: string;
}

/**
 * The base of a network adapter: the open rewarded video's members, initialisation with the
 * event subscription, the show request and a reset for tests. Each call makes a class of its
 * own, so each network keeps its own static state; static methods work on `this`, the adapter.
 */
export function rewardedNetwork<B extends { readonly events: AdEventSource }>(spec: NetworkSpec<B>) {
  return class RewardedNetwork {
    static _onClick?: () => void;
    static _onFail?: (message: string) => void;
    static _onShow?: () => void;
    static _didClose?: (reward: boolean) => void;
    static _reward = false;

    static _bridge?: B;
    static _rewardedId = '';
    static _events?: Subscription;

    /** Starts the network and subscribes to its events (once per run, after consent). */
    static async initSDK(ctx: Ctx): Promise<void> {
      const { ads, settings } = adPlatform(ctx);
      const bridge = spec.bridge(ads);
      const ids = settings.adIds;
      this._bridge = bridge;
      const rewardedId = spec.rewardedId(ids);
      this._rewardedId = rewardedId;
      const started = spec.initialize(bridge, ids);
      if (spec.waitForStart) await started;
      else started.catch(() => {});
      this._events?.cancel();
      this._events = bridge.events.listen((event) => handleAdEvent(this, event, rewardedId));
    }

    /** Plays a rewarded video; the outcome comes through the callbacks. */
    static async showVideo(
      click: () => void,
      fail: (message: string) => void,
      show: () => void,
      close: (reward: boolean) => void,
    ): Promise<void> {
      armRewarded(this, click, fail, show, close);
      const bridge = this._bridge;
      if (!bridge) throw new Error(spec.notStarted);
      await spec.showRewardedVideo(bridge, this._rewardedId);
    }

    /** Back to the state before `initSDK`: no bridge, no subscription, no open video. */
    static reset(): void {
      this._events?.cancel();
      this._events = undefined;
      this._bridge = undefined;
      this._rewardedId = '';
      this._onClick = undefined;
      this._onFail = undefined;
      this._onShow = undefined;
      this._didClose = undefined;
      this._reward = false;
    }
  };
}
