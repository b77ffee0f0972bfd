import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

import { errorText } from '../apc/ext/error';
import type { AppPlatform } from '../platform/types';
import { IDKEY } from './IDKEY';

export const RETRY_MS = 2000;

/** What the start-up sequence needs of the app. */
export interface StartCtx {
  readonly platform: Pick<AppPlatform, 'analytics' | 'exit' | 'settings' | 'os'>;
  readonly serviceUser: { login(): Promise<void>; updateUserInfo(): Promise<void> };
}

/** The analytics app key of the platform the app runs on. */
export function analyticsKey(platform: Pick<AppPlatform, 'settings' | 'os'>): string {
  const { os, settings } = platform;
  return os === 'ios' ? settings.analyticsKeyIos : settings.analyticsKeyAndroid;
}

/** Starts analytics in pre-initialisation mode; run once by the app start, not waited for. */
export function preInitAnalytics(ctx: Pick<StartCtx, 'platform'>): void {
  const { analytics, settings } = ctx.platform;
  analytics
    .init({ appKey: analyticsKey(ctx.platform), channel: settings.analyticsChannel, preInit: true })
    .catch((e: unknown) => console.log('analytics pre-init failed: ' + errorText(e)));
}

export interface StartUpOptions<C> {
  /** Starts the ad networks; not waited for. */
  startAds: (ctx: C) => unknown;
  retryMs?: number;
}

/**
 * The start-up sequence after the launch page: exit without consent; otherwise analytics, the
 * date locale, the guest sign-in and the user's information, then the ad networks and the end of
 * the launch. A failure shows the tab shell at once (first run) and retries every 2 seconds.
 */
export class StartUp<C extends StartCtx> {
  private running = false;
  private stopped = false;
  private wait: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  private readonly retryMs: number;

  constructor(private readonly options: StartUpOptions<C>) {
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  async loadConfig(ctx: C, isFirst: boolean): Promise<void> {
    if (!IDKEY.isAgree) {
      ctx.platform.exit.exit(0);
      return;
    }
    // One run at a time: a second chain would sign in twice side by side.
    if (this.running || this.stopped) return;
    this.running = true;
    try {
      await ctx.platform.analytics.init({
        appKey: analyticsKey(ctx.platform),
        channel: ctx.platform.settings.analyticsChannel,
        preInit: false,
      });
      dayjs.locale('zh-cn');
      await ctx.serviceUser.login();
      await ctx.serviceUser.updateUserInfo();
    } catch (e) {
      if (isFirst) {
        console.log('❎启动接口报错，直接显示tab2');
        IDKEY.launching.add(false);
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          this.wait = undefined;
          resolve();
        };
        this.wait = { timer: setTimeout(done, this.retryMs), done };
      });
      if (this.stopped) return;
      console.log('❎错误重试   ' + 0 + '   ' + errorText(e));
      this.running = false;
      void this.loadConfig(ctx, false);
      return;
    }
    this.running = false;
    if (this.stopped) return;
    void this.options.startAds(ctx);
    IDKEY.launching.add(false);
  }

  /** Ends the retry chain: the app's root has gone. */
  stop(): void {
    this.stopped = true;
    if (this.wait) {
      clearTimeout(this.wait.timer);
      this.wait.done();
    }
  }
}
