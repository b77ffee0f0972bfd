import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AdNetworkName } from '../../platform/ad_sandbox';
import {
  type Kit,
  type KitOptions,
  makeKit as makeAnyKit,
  renderInFrame as renderAnyInFrame,
  setWindow,
} from '../../testing/kit_frame';
import { AdBanner } from './adBanner';
import { AdManager } from './adManager';
import { CSJManager } from './csjManager';
import { GDTManager } from './gdtManager';

let logs: string[];

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Each kit is a root of its own, with the user's consent unless told otherwise: nothing of one
// test's ads reaches the next.
const makeKit = (options: KitOptions = {}) => makeAnyKit({ agreed: true, ...options });
const renderInFrame = (home: Parameters<typeof renderAnyInFrame>[0], options: KitOptions = {}) =>
  renderAnyInFrame(home, { agreed: true, ...options });

/** Lets pending timers and promise callbacks run, advancing the fake clock by `ms`. */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    // Events scheduled by the timers that just ran (a fallback's answer, say): the fake clock
    // runs a zero delay set during a tick one millisecond later.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(1);
  });
}

async function initBoth(kit: Kit) {
  await CSJManager.initSDK(kit.ctx);
  await GDTManager.initSDK(kit.ctx);
}

describe('adapter event handling', () => {
  const adapters = [
    {
      name: 'CSJManager',
      adapter: CSJManager,
      network: 'pangle' as AdNetworkName,
      rewarded: '405270269',
      banner: '412901994',
    },
    // GDT's ids are empty by default: an event with an empty ad id is the rewarded placement's.
    {
      name: 'GDTManager',
      adapter: GDTManager,
      network: 'gdt' as AdNetworkName,
      rewarded: '',
      banner: '7010000',
    },
  ];
  // action, its log line, what it does for the open rewarded video, and the wrapper's log line
  const table: [string, string, 'fail' | 'show' | 'close' | 'click' | 'reward' | null, string | null][] = [
    ['onAdError', '广告错误', 'fail', '激励视频加载失败'],
    ['onAdLoaded', '广告加载成功', null, null],
    ['onAdPresent', '广告填充', null, null],
    ['onAdExposure', '广告曝光: ', 'show', '显示激励视频'],
    ['onAdClosed', '广告关闭（开屏计时结束或者用户点击关闭）', 'close', '关闭激励视频 false'],
    ['onAdClicked', '广告点击', 'click', '点击激励视频'],
    ['onAdSkip', '广告跳过', null, null],
    ['onAdComplete', '广告播放或计时完毕', null, null],
    ['onAdReward', '获得广告激励', 'reward', null],
  ];

  describe.each(adapters)('$name', ({ adapter, network, rewarded, banner }) => {
    async function open(kit: Kit) {
      await adapter.initSDK(kit.ctx);
      // Refused by the bridge: the callbacks are armed, and no sandbox video adds events of its own.
      kit.sandbox.setFaults(network, { rejectShow: true });
      const cb = { click: jest.fn(), fail: jest.fn(), show: jest.fn(), close: jest.fn() };
      await expect(adapter.showVideo(cb.click, cb.fail, cb.show, cb.close)).rejects.toThrow();
      logs.length = 0;
      return cb;
    }

    it.each(table)('%s', async (action, logText, effect, wrapperLog) => {
      const kit = makeKit();
      const cb = await open(kit);

      // Another placement: the log line only.
      kit.sandbox.emit(network, { action, adId: banner });
      expect(logs).toEqual([action === 'onAdExposure' ? logText + banner : logText]);
      expect([cb.click, cb.fail, cb.show, cb.close].every((f) => f.mock.calls.length === 0)).toBe(true);
      expect(adapter.stateIn(kit.ctx.root)._reward).toBe(false);

      logs.length = 0;
      kit.sandbox.emit(network, { action, adId: rewarded });
      const line = action === 'onAdExposure' ? logText + rewarded : logText;
      expect(logs).toEqual(wrapperLog ? [line, wrapperLog] : [line]);
      expect(cb.fail.mock.calls).toEqual(effect === 'fail' ? [['激励视频加载失败']] : []);
      expect(cb.show).toHaveBeenCalledTimes(effect === 'show' ? 1 : 0);
      expect(cb.click).toHaveBeenCalledTimes(effect === 'click' ? 1 : 0);
      expect(cb.close.mock.calls).toEqual(effect === 'close' ? [[false]] : []);
      expect(adapter.stateIn(kit.ctx.root)._reward).toBe(effect === 'reward');
      adapter.stateIn(kit.ctx.root)._reward = false;
    });

    it('reward then close gives true and resets the reward; close alone gives false', async () => {
      const kit = makeKit();
      const cb = await open(kit);
      kit.sandbox.emit(network, { action: 'onAdReward', adId: rewarded });
      kit.sandbox.emit(network, { action: 'onAdClosed', adId: rewarded });
      expect(cb.close.mock.calls).toEqual([[true]]);
      expect(logs).toContain('关闭激励视频 true');
      expect(adapter.stateIn(kit.ctx.root)._reward).toBe(false);
      expect(adapter.stateIn(kit.ctx.root)._didClose).toBeUndefined();

      // The video is closed: a further close only logs.
      logs.length = 0;
      kit.sandbox.emit(network, { action: 'onAdClosed', adId: rewarded });
      expect(logs).toEqual(['广告关闭（开屏计时结束或者用户点击关闭）']);
      expect(cb.close).toHaveBeenCalledTimes(1);

      const again = await open(kit);
      kit.sandbox.emit(network, { action: 'onAdClosed', adId: rewarded });
      expect(again.close.mock.calls).toEqual([[false]]);
    });

    it('a reward of a video that then failed does not carry over to the next video', async () => {
      const kit = makeKit();
      const first = await open(kit);
      kit.sandbox.emit(network, { action: 'onAdReward', adId: rewarded });
      kit.sandbox.emit(network, { action: 'onAdError', adId: rewarded });
      expect(first.fail).toHaveBeenCalledTimes(1);
      const next = await open(kit);
      kit.sandbox.emit(network, { action: 'onAdClosed', adId: rewarded });
      expect(next.close.mock.calls).toEqual([[false]]);
    });

    it('ignores malformed events', async () => {
      const kit = makeKit();
      const cb = await open(kit);
      kit.sandbox.emit(network, { action: 'onSomethingElse', adId: rewarded });
      kit.sandbox.emit(network, null as never);
      kit.sandbox.emit(network, { adId: rewarded } as never);
      expect(logs).toEqual([]);
      expect(cb.close).not.toHaveBeenCalled();
    });
  });

  it('asks the bridges with the values of the settings', async () => {
    const kit = makeKit();
    await initBoth(kit);
    await CSJManager.showVideo(jest.fn(), jest.fn(), jest.fn(), jest.fn());
    kit.sandbox.closeVideo();
    await GDTManager.showVideo(jest.fn(), jest.fn(), jest.fn(), jest.fn());
    kit.sandbox.closeVideo();
    expect(kit.sandbox.requestsOf('pangle', 'initialize')).toEqual([
      {
        appId: '4099599',
        useTextureView: false,
        supportMultiProcess: false,
        allowShowNotify: true,
        directDownloadNetworkType: [],
      },
    ]);
    expect(kit.sandbox.requestsOf('pangle', 'showRewardedVideo')).toEqual([
      { placementId: '405270269', customData: null, userId: '' },
    ]);
    expect(kit.sandbox.requestsOf('gdt', 'initialize')).toEqual([{ appId: '' }]);
    expect(kit.sandbox.requestsOf('gdt', 'showRewardedVideo')).toEqual([
      { placementId: '', muted: true, customData: null, userId: '' },
    ]);
  });

  it('each network keeps its own open video: a Pangle reward is not a GDT one', async () => {
    const kit = makeKit();
    await initBoth(kit);
    kit.sandbox.setFaults('pangle', { rejectShow: true });
    kit.sandbox.setFaults('gdt', { rejectShow: true });
    const pangleClose = jest.fn();
    const gdtClose = jest.fn();
    await expect(CSJManager.showVideo(jest.fn(), jest.fn(), jest.fn(), pangleClose)).rejects.toThrow();
    await expect(GDTManager.showVideo(jest.fn(), jest.fn(), jest.fn(), gdtClose)).rejects.toThrow();
    kit.sandbox.emit('pangle', { action: 'onAdReward', adId: '405270269' });
    kit.sandbox.emit('gdt', { action: 'onAdClosed', adId: '' });
    expect(gdtClose.mock.calls).toEqual([[false]]);
    expect(GDTManager.stateIn(kit.ctx.root)._didClose).toBeUndefined();
    expect(CSJManager.stateIn(kit.ctx.root)._didClose).toBeDefined();
    kit.sandbox.emit('pangle', { action: 'onAdClosed', adId: '405270269' });
    expect(pangleClose.mock.calls).toEqual([[true]]);
  });

  it('a root that ends takes its ads along: its streams go unheard, the next root starts afresh', async () => {
    const kit = makeKit({ videoSeconds: 1 });
    await AdManager.initSDK(kit.ctx);
    const finish = jest.fn();
    AdManager.showVideo(finish);
    await flush(1000);
    expect(AdManager._playing).toBe(true);
    kit.services.dispose();
    logs.length = 0;
    kit.sandbox.closeVideo();
    kit.sandbox.emit('gdt', { action: 'onAdClosed', adId: '' });
    await flush(0);
    expect(logs).toEqual([]);
    expect(finish).not.toHaveBeenCalled();

    const next = makeKit();
    expect(AdManager._playing).toBe(false);
    await expect(CSJManager.showVideo(jest.fn(), jest.fn(), jest.fn(), jest.fn())).rejects.toThrow(
      '穿山甲未初始化',
    );
    await expect(GDTManager.showVideo(jest.fn(), jest.fn(), jest.fn(), jest.fn())).rejects.toThrow(
      '广点通未初始化',
    );
    expect(next.sandbox.requests).toEqual([]);
  });

  it('a failed GDT initialisation ends initSDK with it and leaves the events unheard', async () => {
    const kit = makeKit();
    kit.sandbox.setFaults('gdt', { initError: true });
    await expect(GDTManager.initSDK(kit.ctx)).rejects.toThrow('initialisation failed');
    kit.sandbox.emit('gdt', { action: 'onAdLoaded', adId: '' });
    expect(logs).toEqual([]);
  });
});

describe('AdManager.showVideo', () => {
  it('plays on Pangle: the reward and the close give finish(true), an early close finish(false)', async () => {
    const kit = makeKit({ videoSeconds: 2 });
    await AdManager.initSDK(kit.ctx);
    const finish = jest.fn();
    AdManager.showVideo(finish);
    expect(AdManager._playing).toBe(true);
    await flush(2000);
    expect(kit.sandbox.video?.rewarded).toBe(true);
    kit.sandbox.closeVideo();
    expect(finish.mock.calls).toEqual([[true]]);
    expect(AdManager._playing).toBe(false);

    const early = jest.fn();
    AdManager.showVideo(early);
    await flush(500);
    kit.sandbox.closeVideo();
    expect(early.mock.calls).toEqual([[false]]);
    expect(AdManager._playing).toBe(false);
    expect(kit.sandbox.requestsOf('gdt', 'showRewardedVideo')).toEqual([]);
  });

  it('drops a second request while a video is open, without calling it back', async () => {
    const kit = makeKit({ videoSeconds: 1 });
    await AdManager.initSDK(kit.ctx);
    const first = jest.fn();
    const second = jest.fn();
    AdManager.showVideo(first);
    AdManager.showVideo(second);
    await flush(1000);
    kit.sandbox.closeVideo();
    await flush(0);
    expect(first.mock.calls).toEqual([[true]]);
    expect(second).not.toHaveBeenCalled();
    expect(kit.sandbox.requestsOf('pangle', 'showRewardedVideo')).toHaveLength(1);
  });

  // Pangle's faults, GDT's faults, and what finish gets once a GDT video, if any, is watched
  const fallbacks: [string, object, object, unknown[][]][] = [
    ['Pangle error: GDT plays with the same callback', { videoError: true }, {}, [[true]]],
    ['Pangle refuses the request: GDT plays', { rejectShow: true }, {}, [[true]]],
    ['both report errors: nothing is called', { videoError: true }, { videoError: true }, []],
    ['Pangle error, GDT refuses: nothing is called', { videoError: true }, { rejectShow: true }, []],
    ['both refuse: nothing is called', { rejectShow: true }, { rejectShow: true }, []],
  ];

  it.each(fallbacks)('%s', async (_name, pangle, gdt, finishCalls) => {
    const kit = makeKit({ videoSeconds: 1 });
    await AdManager.initSDK(kit.ctx);
    kit.sandbox.setFaults('pangle', pangle);
    kit.sandbox.setFaults('gdt', gdt);
    const finish = jest.fn();
    AdManager.showVideo(finish);
    await flush(0);
    // One fallback, and only one.
    expect(kit.sandbox.requestsOf('pangle', 'showRewardedVideo')).toHaveLength(1);
    expect(kit.sandbox.requestsOf('gdt', 'showRewardedVideo')).toHaveLength(1);
    expect(AdManager._playing).toBe(false);
    expect(logs.filter((l) => l.startsWith('显示激励视频错误：')).length).toBe(finishCalls.length ? 1 : 2);
    if (kit.sandbox.video) {
      expect(kit.sandbox.video.network).toBe('gdt');
      await flush(1000);
      kit.sandbox.closeVideo();
    }
    await flush(0);
    expect(finish.mock.calls).toEqual(finishCalls);
    expect(AdManager._playing).toBe(false);
  });

  it('logs the error message of both failed networks', async () => {
    const kit = makeKit();
    await AdManager.initSDK(kit.ctx);
    kit.sandbox.setFaults('pangle', { videoError: true });
    kit.sandbox.setFaults('gdt', { videoError: true });
    AdManager.showVideo(jest.fn());
    await flush(0);
    expect(logs.filter((l) => l.startsWith('显示激励视频错误：'))).toEqual([
      '显示激励视频错误：激励视频加载失败',
      '显示激励视频错误：激励视频加载失败',
    ]);
  });

  it('is inert without consent: no networks, no video, no callback, no banner', async () => {
    const kit = makeKit({ agreed: false });
    await AdManager.initSDK(kit.ctx);
    const finish = jest.fn();
    AdManager.showVideo(finish);
    await flush(20_000);
    expect(kit.sandbox.requests).toEqual([]);
    expect(finish).not.toHaveBeenCalled();
    expect(AdManager._playing).toBe(false);
    expect(logs).toEqual([]);
    await render(AdManager.banner(kit.ctx, 40, 0.5, 1));
    await flush(0);
    expect(screen.queryByTestId('sandbox-banner')).toBeNull();
    expect(kit.sandbox.requests).toEqual([]);
  });
});

describe('banner90Type', () => {
  it.each([
    [0, 1],
    [0.42, 43],
    [0.99999, 100],
  ])('Math.random %p draws %p, logs it and picks Pangle', (random, drawn) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(AdManager.banner90Type).toBe(1);
    expect(logs).toEqual([`${drawn} 随机比例穿山甲：100  广点通：0`]);
  });
});

describe('banners', () => {
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    // screen width, inset, ratio → width, height, placement
    [360, 40, 0.5, 320, 160, '412901994'],
    [360, 40, 0.49, 320, 156, '385980280'],
    [361, 40, 0.6, 321, 192, '412901994'],
    [375.5, 40.2, 0.5, 335, 167, '412901994'],
  ])('Pangle banner on %p wide, inset %p, ratio %p: %p × %p at %p', async (w, inset, ratio, bw, bh, id) => {
    const kit = makeKit({ width: w });
    await render(CSJManager.banner(kit.ctx, inset, ratio));
    await flush(0);
    expect(kit.sandbox.requestsOf('pangle', 'bannerView')).toEqual([
      { placementId: id, width: bw, height: bh, refreshInterval: 30, autoClose: true },
    ]);
    expect(flat('sandbox-banner')).toMatchObject({ width: bw, height: bh });
  });

  it('the Pangle banner follows the window width', async () => {
    const kit = makeKit({ width: 360 });
    await render(CSJManager.banner(kit.ctx, 40, 0.5));
    await flush(0);
    await act(async () => setWindow(400, 640));
    await flush(0);
    expect(flat('sandbox-banner')).toMatchObject({ width: 360, height: 180 });
    expect(kit.sandbox.requestsOf('pangle', 'bannerView')).toEqual([
      { placementId: '412901994', width: 320, height: 160, refreshInterval: 30, autoClose: true },
      { placementId: '412901994', width: 360, height: 180, refreshInterval: 30, autoClose: true },
    ]);
  });

  it('the banner card on a 360-wide screen holds the Pangle banner at ratio 0.5', async () => {
    const { sandbox } = await renderInFrame(<AdBanner />, { width: 360 });
    await flush(0);
    expect(logs.filter((l) => l.includes('随机比例穿山甲'))).toHaveLength(1);
    expect(flat('ad-banner-box')).toMatchObject({ height: (360 - 32) * 0.5 + 8, padding: 4 });
    expect(sandbox.requestsOf('pangle', 'bannerView')).toEqual([
      { placementId: '412901994', width: 320, height: 160, refreshInterval: 30, autoClose: true },
    ]);
  });

  it('banner type 2 is the GDT banner', async () => {
    const { sandbox } = await renderInFrame(AdManager.banner(makeKit().ctx, 40, 0.6, 2), { width: 360 });
    await flush(0);
    expect(sandbox.requestsOf('gdt', 'loadFeedAds')).toEqual([
      { placementId: '', width: 320, height: 192, count: 1 },
    ]);
    expect(sandbox.requestsOf('pangle', 'bannerView')).toEqual([]);
  });
});

describe('GDTBanner', () => {
  it('shows its one ad after loading, and clears exactly that ad when disposed', async () => {
    const { sandbox, view } = await renderInFrame(GDTManager.banner(40, 0.6), { width: 360 });
    expect(screen.getByTestId('gdt-banner-empty')).toBeTruthy();
    await flush(0);
    const [id] = [...sandbox.feedAds.keys()];
    expect(StyleSheet.flatten(screen.getByTestId('sandbox-feed-ad').props.style)).toMatchObject({
      width: 320,
      height: 192,
    });
    expect(sandbox.requestsOf('gdt', 'feedAdView')).toEqual([{ adId: String(id), width: 320, height: 192 }]);
    await view.unmount();
    expect(logs).toContain('GDTBanner.dispose');
    expect(sandbox.requestsOf('gdt', 'clearFeedAds')).toEqual([[id]]);
    expect(sandbox.feedAds.size).toBe(0);
  });

  it('stays an empty placeholder without an ad, and clears nothing when disposed', async () => {
    const { sandbox, view } = await renderInFrame(GDTManager.banner(40, 0.6));
    sandbox.setFaults('gdt', { feedError: true });
    await flush(0);
    expect(sandbox.requestsOf('gdt', 'loadFeedAds')).toHaveLength(1);
    expect(screen.getByTestId('gdt-banner-empty')).toBeTruthy();
    await view.unmount();
    expect(logs).toContain('GDTBanner.dispose');
    expect(sandbox.requestsOf('gdt', 'clearFeedAds')).toEqual([]);
  });

  it('releases an ad that arrives after the banner was disposed', async () => {
    const { sandbox, view } = await renderInFrame(GDTManager.banner(40, 0.6));
    const gdt = sandbox.gdt;
    let answer!: (ids: number[]) => void;
    gdt.loadFeedAds = () => new Promise((r) => (answer = r));
    await flush(0);
    await view.unmount();
    expect(sandbox.requestsOf('gdt', 'clearFeedAds')).toEqual([]);
    answer([41]);
    await flush(0);
    expect(sandbox.requestsOf('gdt', 'clearFeedAds')).toEqual([[41]]);
  });
});
