import { randomInt } from '../apc/ext/number';
import { ChangeNotifier } from '../platform/notifier';
import type { AppPlatform, KeyValueBox } from '../platform/types';

export type HeaderValue = string | number;

/** Microseconds since the epoch; the sub-millisecond part comes from the monotonic clock. */
function nowMicros(): bigint {
  const sub = Math.floor((performance.now() % 1) * 1000);
  return BigInt(Date.now()) * 1000n + BigInt(sub);
}

/** A new one-time code: the time in microseconds followed by five random digits. */
export function onceCode(): string {
  return nowMicros().toString() + randomInt(10000, 99999).toString();
}

/** What the configuration reads of the device, the build and the local store. */
export interface ConfigDeps {
  readonly platform: Pick<AppPlatform, 'os' | 'settings' | 'device' | 'packageInfo'>;
  /** The local store's box; asked for only when the iOS device id is first needed. */
  readonly db: () => Promise<KeyValueBox>;
  /** The user has consented (the device's identifiers are read only then). */
  readonly agreed: () => boolean;
}

/** Who is calling the content API: the app, its version and the device. */
export class Config extends ChangeNotifier {
  readonly baseUrl: string;
  loaded = false;
  appName?: string;
  appVersion?: string;
  packageName?: string;
  vendorId?: string;
  deviceId?: string;
  private readonly _platform: ConfigDeps['platform'];
  private readonly _db: ConfigDeps['db'];
  private readonly _agreed: ConfigDeps['agreed'];

  constructor(baseUrl: string, deps: ConfigDeps) {
    super();
    this.baseUrl = baseUrl;
    this._platform = deps.platform;
    this._db = deps.db;
    this._agreed = deps.agreed;
  }

  /** The common fields of every request, read as they are now. */
  get requestHeader(): Map<string, HeaderValue> {
    const header = new Map<string, HeaderValue>([
      ['app_name', this.appName ?? ''],
      ['ptype', 1],
      ['package_name', this.packageName ?? ''],
      ['soft_id', this.packageName ?? ''],
      ['app_version', this._platform.settings.buildCode],
      ['ios_version', this.appVersion ?? ''],
      ['site_id', 'AppStore'],
      ['agent_id', 'AppStore'],
      ['once_code', onceCode()],
      ['timestamp', Math.floor(Date.now() / 1000)],
    ]);
    if (this._platform.os === 'android') {
      const id = this.deviceId ?? '0000000000';
      header.set('device_id', id);
      header.set('imeil', id);
      header.set('equipment', id);
    }
    return header;
  }

  async loadDeviceInfo(): Promise<void> {
    this._loadPackageInfo().catch((e) => console.log('package info failed', e));
    if (this._agreed()) {
      const { os, device } = this._platform;
      if (os === 'ios') {
        this.vendorId = (await device.iosVendorId()) ?? undefined;
        await this._keychainUID;
      } else if (os === 'android') {
        this.deviceId = await device.androidId();
      }
    }
    this.loaded = true;
  }

  async _loadPackageInfo(): Promise<void> {
    const versionName = await this._platform.packageInfo.versionName();
    this.appVersion = versionName;
    const { settings } = this._platform;
    this.appName = settings.appName;
    this.packageName = settings.applicationId;
  }

  /** The persistent iOS device id: the stored "uuid", else the vendor id made compact and stored. */
  get _keychainUID(): Promise<string> {
    return (async () => {
      const box = await this._db();
      const stored = box.get('uuid', '');
      if (stored !== '') return stored;
      if (this.vendorId === undefined) throw new Error('No identifier for the vendor');
      const uid = this.vendorId.toLowerCase().replaceAll('-', '');
      await box.put('uuid', uid);
      return uid;
    })();
  }
}
