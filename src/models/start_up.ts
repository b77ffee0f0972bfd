import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

import { errorText } from '../apc/ext/error';
import type { AppPlatform, KeyValueBox } from '../platform/types';
import type { RootState } from './root_state';

export const RETRY_MS = 2000;
/** The launch screen stays at least this long after its first frame. */
export const LAUNCH_WAIT_MS = 600;

/** What the start-up sequence needs of the app. */
export interface StartCtx {
  readonly platform: Pick<AppPlatform, 'analytics' | 'exit' | 'settings' | 'os'>;
  readonly serviceUser: { login(): Promise<void>; updateUserInfo(): Promise<void> };
  /** The root's consent flag and launch stream. */
  readonly root: Pick<RootState, 'isAgree' | 'launching'>;
  /** The local store's box, where the consent is kept. */
  readonly db: Promise<KeyValueBox>;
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

/** What the root shows: the launch page while starting, the tab shell once started. */
export type LaunchState = 'starting' | 'started';
export type LaunchEvent = 'end';

/** The start-up sequence's chain of runs. */
export type RunState = 'idle' | 'running' | 'waitingToRetry' | 'done' | 'stopped';
/** `stop`: the root has gone. */
export type RunEvent = 'run' | 'fail' | 'retry' | 'succeed' | 'stop';

/** Every step the launch takes; a second end (a success after a failure) changes nothing. */
export const LAUNCH_STEPS: Readonly<Record<LaunchState, Readonly<Record<LaunchEvent, LaunchState>>>> = {
  starting: { end: 'started' },
  started: { end: 'started' },
};

/** Every step the chain of runs takes; an event missing here does nothing in that state. */
export const RUN_STEPS: Readonly<Record<RunState, Readonly<Partial<Record<RunEvent, RunState>>>>> = {
  idle: { run: 'running', stop: 'stopped' },
  running: { fail: 'waitingToRetry', succeed: 'done', stop: 'stopped' },
  waitingToRetry: { retry: 'running', stop: 'stopped' },
  done: { stop: 'stopped' },
  stopped: {},
};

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

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The start-up of one app root: the stored consent (read once), the launch wait, the hand-over
 * of the launch page, the sequence `loadConfig` with its retry chain, and the end of the launch.
 *
 * The sequence: exit without consent; otherwise analytics, the date locale, the guest sign-in and
 * the user's information, then the ad networks and the end of the launch. A failure of the
 * first run shows the tab shell at once; every failure is retried 2 seconds later.
 *
 * With the consent stored, `start` begins the sequence while the launch page waits: the run signs
 * in meanwhile, and the launch ends (or its first failure shows the shell) only once the launch
 * page has handed over (`loadConfig(ctx, true)`).
 */
export class StartUp<C extends StartCtx> {
  private _launch: LaunchState = 'starting';
  private _run: RunState = 'idle';
  private readonly retryMs: number;
  private consent: Promise<boolean> | undefined;
  private launchWait: Promise<void> | undefined;
  private launchTimer: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  private retryWait: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  /** Opens when the launch page hands over (or the root goes): the launch may end from then. */
  private readonly handedOver = gate();
  /** The run begun ahead of the hand-over, which the hand-over joins. */
  private begun: Promise<void> | undefined;

  constructor(private readonly options: StartUpOptions<C>) {
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  get launch(): LaunchState {
    return this._launch;
  }

  get run(): RunState {
    return this._run;
  }

  /** The app start: reads the stored consent and, when it is there, begins the sequence at once. */
  start(ctx: C): void {
    this.storedConsent(ctx).then(
      (stored) => {
        if (stored) this.begin(ctx);
      },
      // The launch page waits for the same read, and stays up if it fails.
      () => undefined,
    );
  }

  /** The stored consent, read once for the root and its launch page; a stored one is the root's consent. */
  storedConsent(ctx: C): Promise<boolean> {
    this.consent ??= ctx.db.then((box) => {
      const stored = box.get('xy_agree', false);
      if (stored) ctx.root.isAgree = true;
      return stored;
    });
    return this.consent;
  }

  /** The consent dialog's agreement: in memory at once, in the store without waiting. */
  agree(ctx: C): void {
    ctx.root.isAgree = true;
    ctx.db
      .then((box) => box.put('xy_agree', true))
      // This launch goes on with consent; the next one asks again.
      .catch((e: unknown) => console.log('xy_agree write failed: ' + errorText(e)));
  }

  /**
   * The launch wait: over `LAUNCH_WAIT_MS` after the launch screen's first frame. The first call
   * says when that frame was; later calls get the same wait.
   */
  waitFrom(firstFrameAt: number): Promise<void> {
    this.launchWait ??= new Promise<void>((resolve) => {
      const left = Math.max(0, firstFrameAt + LAUNCH_WAIT_MS - Date.now());
      const done = () => {
        this.launchTimer = undefined;
        resolve();
      };
      this.launchTimer = { timer: setTimeout(done, left), done };
    });
    return this.launchWait;
  }

  /**
   * `IDKEY.loadConfig`: the launch page's hand-over (`isFirst`) or a run of its own. Without
   * consent the process ends; a run already under way is not started twice.
   */
  loadConfig(ctx: C, isFirst: boolean): Promise<void> {
    this.handedOver.open();
    if (!ctx.root.isAgree) {
      ctx.platform.exit.exit(0);
      return Promise.resolve();
    }
    const begun = isFirst ? this.begun : undefined;
    if (begun) {
      this.begun = undefined;
      return begun;
    }
    if (!this.step('run')) return Promise.resolve();
    return this.runOnce(ctx, isFirst);
  }

  /** Ends the chain: the app's root has gone. */
  stop(): void {
    this.step('stop');
    this.handedOver.open();
    // Whoever waits is let go: nothing waits on a gone root for ever.
    if (this.launchTimer) {
      clearTimeout(this.launchTimer.timer);
      this.launchTimer.done();
    }
    if (this.retryWait) {
      clearTimeout(this.retryWait.timer);
      this.retryWait.done();
    }
  }

  /** Runs the sequence ahead of the hand-over, holding back the end of the launch until then. */
  private begin(ctx: C): void {
    if (!ctx.root.isAgree || !this.step('run')) return;
    this.begun = this.runOnce(ctx, true);
  }

  private step(event: RunEvent): boolean {
    const next = RUN_STEPS[this._run][event];
    if (next === undefined) return false;
    this._run = next;
    return true;
  }

  /** One run, the state already `running`. */
  private async runOnce(ctx: C, isFirst: boolean): Promise<void> {
    try {
      await ctx.platform.analytics.init({
        appKey: analyticsKey(ctx.platform),
        channel: ctx.platform.settings.analyticsChannel,
        preInit: false,
      });
      dayjs.locale('zh-cn');
      await ctx.serviceUser.login();
      // The first screen's list goes out beside the user's information.
      if (this._launch === 'starting' && this._run === 'running') void this.options.afterSignIn?.(ctx);
      await ctx.serviceUser.updateUserInfo();
    } catch (e) {
      if (!this.step('fail')) return;
      if (isFirst) {
        console.log('❎启动接口报错，直接显示tab2');
        void this.handedOver.promise.then(() => this.endLaunch(ctx));
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          this.retryWait = undefined;
          resolve();
        };
        this.retryWait = { timer: setTimeout(done, this.retryMs), done };
      });
      if (!this.step('retry')) return;
      console.log('❎错误重试   ' + 0 + '   ' + errorText(e));
      void this.runOnce(ctx, false);
      return;
    }
    if (!this.step('succeed')) return;
    await this.handedOver.promise;
    if (this._run === 'stopped') return;
    void this.options.startAds(ctx);
    this.endLaunch(ctx);
  }

  private endLaunch(ctx: C): void {
    if (this._run === 'stopped') return;
    this._launch = LAUNCH_STEPS[this._launch].end;
    ctx.root.launching.add(false);
  }
}
