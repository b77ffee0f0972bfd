/** What the analytics SDK is started with. */
export interface AnalyticsInit {
  appKey: string;
  channel: string;
  /** Pre-initialisation (before consent) or the full start. */
  preInit: boolean;
}

/** The analytics SDK as the app uses it: one initialisation call that completes or fails. */
export interface AnalyticsBridge {
  init(options: AnalyticsInit): Promise<void>;
}

/**
 * The build's analytics until a native SDK module fills the bridge: it logs each initialisation
 * and completes. Tests can make it fail.
 */
export class SandboxAnalytics implements AnalyticsBridge {
  /** Every initialisation asked for, in order. */
  readonly inits: AnalyticsInit[] = [];
  /** When set, the next initialisations fail with this message. */
  failWith: string | undefined;

  async init(options: AnalyticsInit): Promise<void> {
    this.inits.push({ ...options });
    console.log(
      `analytics init: key ${options.appKey} channel ${options.channel} preInit ${options.preInit}`,
    );
    if (this.failWith !== undefined) throw new Error(this.failWith);
  }
}
