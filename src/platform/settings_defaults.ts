// Build settings and their defaults. The fixed identity of the build is in build.json, which
// app.config.ts reads too (it cannot load TypeScript modules).
import build from './build.json';

export interface Settings {
  /** Content API base, path ends in "/api/". */
  apiBaseUrl: string;
  /** Debug content API base, path ends in "/api/". */
  debugApiBaseUrl: string;
  /** Base address of the agreement documents. */
  agreementBaseUrl: string;
  /** WeChat OAuth2 base: answers from it carry no envelope. */
  wechatOAuthBaseUrl: string;
  /** Start of the 16-character window taken from the signature digest. */
  signOffset: number;
  /** Access code appended to debug request lines. */
  debugAccessCode: string;
  analyticsKeyAndroid: string;
  analyticsKeyIos: string;
  analyticsChannel: string;
  /** Ad ids by environment variable name (PANGLE_*, GDT_*). */
  adIds: Record<string, string>;
  /** Length of the rewarded video of the sandbox ad network, in seconds. */
  adSandboxSeconds: number;
  /** The most characters a comment may have: the content service refuses a longer one. */
  commentMaxLength: number;
  appName: string;
  applicationId: string;
  buildCode: string;
  /** Version name of the build, reported as the package version on the web. */
  versionName: string;
}

export type SettingsEnv = Record<string, string | undefined>;

/** The ad networks' ids under which the app is registered (GDT has none yet). */
export const AD_ID_DEFAULTS = {
  PANGLE_APP_ID: '4099599',
  PANGLE_REWARDED_ID: '405270269',
  /** Banner placement for a height ratio of 0.5 or more. */
  PANGLE_BANNER_ID: '412901994',
  /** Banner placement for a height ratio below 0.5. */
  PANGLE_BANNER_LOW_ID: '385980280',
  GDT_APP_ID: '',
  GDT_REWARDED_ID: '',
  GDT_FEED_ID: '',
} as const;

export type AdIdKey = keyof typeof AD_ID_DEFAULTS;

const LOCAL_SERVICE = 'http://127.0.0.1:8080';

/** Inserts "debug/" before the final "api/" of a base URL. */
export function debugBaseOf(apiBase: string): string {
  return apiBase.replace(/api\/$/, 'debug/api/');
}

function num(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/**
 * Resolves every setting from environment-style values.
 * `origin` is the web page's origin when running in a browser: API and documents then share it.
 */
export function resolveSettings(env: SettingsEnv, origin?: string): Settings {
  const site = origin ?? LOCAL_SERVICE;
  const apiBaseUrl = withSlash(env.API_BASE_URL || site + '/api/');
  const adIds: Record<string, string> = { ...AD_ID_DEFAULTS };
  for (const [k, v] of Object.entries(env)) {
    if ((k.startsWith('PANGLE_') || k.startsWith('GDT_')) && v) adIds[k] = v;
  }
  return {
    apiBaseUrl,
    debugApiBaseUrl: withSlash(env.DEBUG_API_BASE_URL || debugBaseOf(apiBaseUrl)),
    agreementBaseUrl: (env.AGREEMENT_BASE_URL || site).replace(/\/$/, ''),
    wechatOAuthBaseUrl: env.WECHAT_OAUTH_BASE_URL || 'https://api.weixin.qq.com/sns/oauth2/',
    // The 16-character window must lie inside the 32-digit digest.
    signOffset: num(env.SIGN_OFFSET, 8, 16),
    debugAccessCode: env.DEBUG_ACCESS_CODE ?? '',
    analyticsKeyAndroid: env.ANALYTICS_KEY_ANDROID || '0a0a0a0a0a0a0a0a0a0a0a0a',
    analyticsKeyIos: env.ANALYTICS_KEY_IOS || '0b0b0b0b0b0b0b0b0b0b0b0b',
    analyticsChannel: 'quillmoor',
    adIds,
    adSandboxSeconds: num(env.AD_SANDBOX_SECONDS, 15),
    // The local content service's limit; 0 would leave no comment to write.
    commentMaxLength: num(env.COMMENT_MAX_LENGTH, 500) || 500,
    appName: build.appName,
    applicationId: build.applicationId,
    buildCode: build.buildCode,
    versionName: build.versionName,
  };
}
