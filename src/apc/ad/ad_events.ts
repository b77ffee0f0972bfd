import type { AdEvent } from '../../platform/ad_bridge';

/** The callbacks of the rewarded video that is open, as each adapter holds them. */
export interface RewardedMembers {
  _onClick?: () => void;
  _onFail?: (message: string) => void;
  _onShow?: () => void;
  _didClose?: (reward: boolean) => void;
  _reward: boolean;
}

export const REWARDED_FAIL_TEXT = '激励视频加载失败';

/**
 * Logs an ad event and, when it concerns the rewarded placement, turns it into the open video's
 * callbacks. Events of other placements (banners) are only logged.
 */
export function handleAdEvent(m: RewardedMembers, event: AdEvent, rewardedId: string): void {
  if (!event || typeof event.action !== 'string') return;
  const mine = String(event.adId ?? '') === rewardedId;
  switch (event.action) {
    case 'onAdError':
      console.log('广告错误');
      if (mine) m._onFail?.(REWARDED_FAIL_TEXT);
      return;
    case 'onAdLoaded':
      console.log('广告加载成功');
      return;
    case 'onAdPresent':
      console.log('广告填充');
      return;
    case 'onAdExposure':
      console.log('广告曝光: ' + String(event.adId ?? ''));
      if (mine) m._onShow?.();
      return;
    case 'onAdClosed':
      console.log('广告关闭（开屏计时结束或者用户点击关闭）');
      if (mine) m._didClose?.(m._reward);
      return;
    case 'onAdClicked':
      console.log('广告点击');
      if (mine) m._onClick?.();
      return;
    case 'onAdSkip':
      console.log('广告跳过');
      return;
    case 'onAdComplete':
      console.log('广告播放或计时完毕');
      return;
    case 'onAdReward':
      console.log('获得广告激励');
      if (mine) m._reward = true;
      return;
    default:
      return;
  }
}

/** Stores the wrappers of a new rewarded video's four callbacks. */
export function armRewarded(
  m: RewardedMembers,
  click: () => void,
  fail: (message: string) => void,
  show: () => void,
  close: (reward: boolean) => void,
): void {
  // A reward earned by a video that then failed must not carry over to this one.
  m._reward = false;
  m._onClick = () => {
    console.log('点击激励视频');
    click();
  };
  m._onFail = (message) => {
    console.log(message);
    fail(message);
  };
  m._onShow = () => {
    console.log('显示激励视频');
    show();
  };
  m._didClose = (reward) => {
    console.log('关闭激励视频 ' + String(reward));
    try {
      close(reward);
    } finally {
      // The click callback stays until the next video replaces it.
      m._didClose = undefined;
      m._onFail = undefined;
      m._onShow = undefined;
      m._reward = false;
    }
  };
}

/** Width and height of a banner as whole logical pixels (truncated). */
export function bannerSize(
  screenWidth: number,
  inset: number,
  ratio: number,
): { width: number; height: number } {
  return { width: Math.trunc(screenWidth - inset), height: Math.trunc((screenWidth - inset) * ratio) };
}
