import type { AdEventSource } from '../../platform/ad_bridge';
import type { AdBridges } from '../../platform/ad_sandbox';
import type { Settings } from '../../platform/settings_defaults';
import type { Subscription } from '../../platform/stream';
import { RootPart, RootState } from '../../models/root_state';
import type { Ctx } from '../ext/context';
import { type RewardedMembers, armRewarded, handleAdEvent } from './ad_events';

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

/** One network in one app root: its bridge once started, its event subscription, the open video. */
export class NetworkState<B> implements RewardedMembers {
  _onClick?: () => void;
  _onFail?: (message: string) => void;
  _onShow?: () => void;
  _didClose?: (reward: boolean) => void;
  _reward = false;

  _bridge?: B;
  _rewardedId = '';
  _events?: Subscription;

  /** The root has gone: no more events are heard. */
  end(): void {
    this._events?.cancel();
    this._events = undefined;
  }
}

/**
 * The base of a network adapter: initialisation with the event subscription and the show
 * request, over the network's state in an app root. Each call makes a class of its own with a
 * root piece of its own, so each network keeps its own state in each root.
 */
export function rewardedNetwork<B extends { readonly events: AdEventSource }>(spec: NetworkSpec<B>) {
  const part = new RootPart(
    () => new NetworkState<B>(),
    (s) => s.end(),
  );
  return class RewardedNetwork {
    /** This network's state in `root` (by default the current root's). */
    static stateIn(root: RootState = RootState.current()): NetworkState<B> {
      return root.part(part);
    }

    /** Starts the network and subscribes to its events (once per run, after consent). */
    static async initSDK(ctx: Ctx): Promise<void> {
      const state = this.stateIn(ctx.root);
      const { ads, settings } = adPlatform(ctx);
      const bridge = spec.bridge(ads);
      const ids = settings.adIds;
      state._bridge = bridge;
      const rewardedId = spec.rewardedId(ids);
      state._rewardedId = rewardedId;
      const started = spec.initialize(bridge, ids);
      if (spec.waitForStart) await started;
      else started.catch(() => {});
      state._events?.cancel();
      state._events = bridge.events.listen((event) => handleAdEvent(state, event, rewardedId));
    }

    /** Plays a rewarded video (in the current root by default); the outcome comes through the callbacks. */
    static async showVideo(
      click: () => void,
      fail: (message: string) => void,
      show: () => void,
      close: (reward: boolean) => void,
      root: RootState = RootState.current(),
    ): Promise<void> {
      const state = this.stateIn(root);
      armRewarded(state, click, fail, show, close);
      const bridge = state._bridge;
      if (!bridge) throw new Error(spec.notStarted);
      await spec.showRewardedVideo(bridge, state._rewardedId);
    }
  };
}
