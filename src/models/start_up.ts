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
  /**
   * Runs once the guest is signed in while the launch page is still up (the user's information
   * is still being read); not waited for.
   */
  afterSignIn?: (ctx: C) => unknown;
  retryMs?: number;
}

/**
 * The start-up sequence after the launch page: exit without consent; otherwise analytics, the
 * date locale, the guest sign-in and the user's information, then the ad networks and the end of
 * the launch. A failure shows the tab shell at once (first run) and retries every 2 seconds.
 *
 * With the consent stored, the app's root may `begin` the sequence while the launch page waits:
 * the run then signs in meanwhile, and the launch ends (or its first failure shows the shell)
 * only once the launch page's wait is over, when it calls `loadConfig(ctx, true)`.
 */
export class StartUp<C extends StartCtx> {
  private running = false;
  private stopped = false;
  /** False has been sent on the launch stream. */
  private launched = false;
  private wait: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  private readonly retryMs: number;
  /** Settles when the launch may end: at once, unless a run was begun during the launch wait. */
  private handOver: Promise<void> = Promise.resolve();
  private release: () => void = () => {};
  /** The run begun during the launch wait, until the launch page hands over. */
  private begun: Promise<void> | undefined;

  constructor(private readonly options: StartUpOptions<C>) {
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  /** Runs the sequence ahead of the launch page's hand-over, holding back the end of the launch. */
  begin(ctx: C): void {
    // Once only: a second call changes nothing.
    if (this.begun || this.running || this.stopped || this.launched) return;
    this.handOver = new Promise<void>((resolve) => (this.release = resolve));
    this.begun = this.run(ctx, true);
  }

  async loadConfig(ctx: C, isFirst: boolean): Promise<void> {
    const begun = isFirst ? this.begun : undefined;
    if (begun) {
      // The launch page's wait is over: the run begun during it (or its retry chain) may end the
      // launch now. A second chain would sign in twice.
      this.begun = undefined;
      this.release();
      return begun;
    }
    return this.run(ctx, isFirst);
  }

  private async run(ctx: C, isFirst: boolean): Promise<void> {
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
      // The first screen's list goes out beside the user's information.
      if (!this.launched && !this.stopped) void this.options.afterSignIn?.(ctx);
      await ctx.serviceUser.updateUserInfo();
    } catch (e) {
      if (isFirst) {
        console.log('❎启动接口报错，直接显示tab2');
        void this.handOver.then(() => this.endLaunch());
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
      void this.run(ctx, false);
      return;
    }
    this.running = false;
    await this.handOver;
    if (this.stopped) return;
    void this.options.startAds(ctx);
    this.endLaunch();
  }

  private endLaunch(): void {
    if (this.stopped) return;
    this.launched = true;
    IDKEY.launching.add(false);
  }

  /** Ends the retry chain: the app's root has gone. */
  stop(): void {
    this.stopped = true;
    this.release();
    if (this.wait) {
      clearTimeout(this.wait.timer);
      this.wait.done();
    }
  }
}
