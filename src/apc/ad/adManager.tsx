import type { ReactElement } from 'react';
import { View } from 'react-native';

import { RootPart, RootState } from '../../models/root_state';
import type { Ctx } from '../ext/context';
import { randomInt } from '../ext/number';
import { CSJManager } from './csjManager';
import { GDTManager } from './gdtManager';
import { NetType } from './net_type';

type Adapter = typeof CSJManager | typeof GDTManager;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The dispatcher's state in one app root. */
class Dispatch {
  /** A rewarded video asked for through `showVideo` is open. */
  _playing = false;
}

const dispatch = new RootPart(() => new Dispatch());

/**
 * The one entry to advertising: network choice, rewarded videos with a fallback, banners. Its
 * state is the app root's: the operations given a context work in that context's root, the
 * others (`showVideo`, `_playing`) in the current root.
 */
export class AdManager {
  /** Shares of the draw, out of 100. */
  static readonly pangleShare = 100;
  static readonly gdtShare = 0;

  /** A rewarded video asked for through `showVideo` is open (in the current root). */
  static get _playing(): boolean {
    return RootState.current().part(dispatch)._playing;
  }

  /** Starts both networks after consent; never fails (the start-up does not wait for it). */
  static async initSDK(ctx: Ctx): Promise<void> {
    if (!ctx.root.isAgree) return;
    try {
      await CSJManager.initSDK(ctx);
      await GDTManager.initSDK(ctx);
    } catch (e) {
      console.log('广告初始化失败：' + messageOf(e));
    }
  }

  /** The network for this request; every read is a new, logged draw. */
  static get banner90Type(): NetType {
    const n = randomInt(1, 100);
    console.log(`${n} 随机比例穿山甲：${AdManager.pangleShare}  广点通：${AdManager.gdtShare}`);
    return n <= AdManager.pangleShare ? NetType.pangle : NetType.gdt;
  }

  /**
   * Plays one rewarded video, falling back once to the other network. `finish` gets whether the
   * reward was earned; it is not called without consent, while another video is open, or when
   * both networks fail.
   */
  static showVideo(finish: (reward: boolean) => void, root: RootState = RootState.current()): void {
    const state = root.part(dispatch);
    if (!root.isAgree || state._playing) return;
    state._playing = true;
    const type = AdManager.banner90Type;
    const [first, second] = type === NetType.gdt ? [GDTManager, CSJManager] : [CSJManager, GDTManager];
    AdManager.play(root, first, finish, () => AdManager.play(root, second, finish));
  }

  private static play(
    root: RootState,
    adapter: Adapter,
    finish: (reward: boolean) => void,
    didError?: () => void,
  ): void {
    const state = root.part(dispatch);
    // An attempt ends once, by its close or its first failure; later events of it are stale.
    let open = true;
    const fail = (message: string) => {
      if (!open) return;
      open = false;
      state._playing = false;
      didError?.();
      console.log('显示激励视频错误：' + message);
    };
    const close = (reward: boolean) => {
      if (!open) return;
      open = false;
      state._playing = false;
      finish(reward);
    };
    // A request the bridge refuses outright ends like a failure.
    adapter
      .showVideo(
        () => {},
        fail,
        () => {},
        close,
        root,
      )
      .catch((e: unknown) => fail(messageOf(e)));
  }

  /** A banner of the given network (any type but GDT's is Pangle), or an empty placeholder without consent. */
  static banner(ctx: Ctx, inset: number, ratio: number, type: number): ReactElement {
    if (!ctx.root.isAgree) return <View />;
    if (type === NetType.gdt) return GDTManager.banner(inset, ratio);
    return CSJManager.banner(ctx, inset, ratio);
  }
}
