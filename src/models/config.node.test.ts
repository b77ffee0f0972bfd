import { promises as fs } from 'node:fs';

import { randomInt } from '../apc/ext/number';
import { ANDROID_KEYS, HEADER_KEYS } from '../testing/header_keys';
import { makeTestServices, tempDir } from '../testing/node_services';
import { onceCode } from './config';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Lets the not-awaited package-information load finish. */
const settle = () => new Promise((r) => setImmediate(r));

describe('requestHeader', () => {
  it('sends empty app fields until the package information is in, then the constants', async () => {
    const s = await makeTestServices({ os: 'ios', versionName: '2.3.4' });
    const before = s.config.requestHeader;
    for (const k of ['app_name', 'package_name', 'soft_id', 'ios_version']) expect(before.get(k)).toBe('');
    await s.config.loadDeviceInfo();
    await settle();
    const after = s.config.requestHeader;
    expect(after.get('app_name')).toBe('Tavoren');
    expect(after.get('package_name')).toBe('com.velqor.app');
    expect(after.get('soft_id')).toBe('com.velqor.app');
    expect(after.get('ios_version')).toBe('2.3.4');
    expect(after.get('app_version')).toBe('32502');
  });

  it.each([
    ['ios', false, HEADER_KEYS, undefined],
    ['ios', true, HEADER_KEYS, undefined],
    ['web', true, HEADER_KEYS, undefined],
    ['android', false, [...HEADER_KEYS, ...ANDROID_KEYS], '0000000000'],
    ['android', true, [...HEADER_KEYS, ...ANDROID_KEYS], 'f00dfeed12345678'],
  ] as const)('on %s with consent %s has the right keys and device id', async (os, agree, keys, deviceId) => {
    const s = await makeTestServices({
      os,
      androidId: 'f00dfeed12345678',
      iosVendorId: 'AAAA-BBBB',
      agreed: agree,
    });
    await s.config.loadDeviceInfo();
    const h = s.config.requestHeader;
    expect([...h.keys()]).toEqual(keys);
    if (deviceId) for (const k of ANDROID_KEYS) expect(h.get(k)).toBe(deviceId);
    expect(h.get('ptype')).toBe(1);
    expect(h.get('site_id')).toBe('AppStore');
    expect(h.get('agent_id')).toBe('AppStore');
    const ts = h.get('timestamp') as number;
    expect(Number.isInteger(ts)).toBe(true);
    expect(Math.abs(ts - Date.now() / 1000)).toBeLessThan(2);
  });

  it('gives a new map with a new once-code each time', async () => {
    const s = await makeTestServices();
    const a = s.config.requestHeader;
    const b = s.config.requestHeader;
    expect(a).not.toBe(b);
    expect(a.get('once_code')).not.toBe(b.get('once_code'));
  });
});

describe('loadDeviceInfo', () => {
  it('asks nothing of the device without consent, and is loaded afterwards', async () => {
    const androidId = jest.fn(async () => 'x');
    const s = await makeTestServices({ os: 'android', androidId });
    await s.config.loadDeviceInfo();
    expect(androidId).not.toHaveBeenCalled();
    expect(s.config.loaded).toBe(true);
    expect(s.config.deviceId).toBeUndefined();
  });

  it('fails on iOS without a vendor id and a stored uuid, and stays unloaded', async () => {
    const s = await makeTestServices({ os: 'ios', iosVendorId: null, agreed: true });
    await expect(s.config.loadDeviceInfo()).rejects.toThrow('No identifier for the vendor');
    expect(s.config.loaded).toBe(false);
  });
});

describe('_keychainUID', () => {
  it('stores the vendor id compacted and lower-cased, and keeps it when the vendor id changes', async () => {
    const root = await tempDir();
    const first = await makeTestServices({
      rootDir: root,
      agreed: true,
      os: 'ios',
      iosVendorId: '6F1C0C2A-3B4D-4E5F-8A9B-0C1D2E3F4A5B',
    });
    await first.config.loadDeviceInfo();
    expect(await first.config._keychainUID).toBe('6f1c0c2a3b4d4e5f8a9b0c1d2e3f4a5b');
    // A later start of the app with another vendor id reads the stored one from disk.
    const again = await makeTestServices({
      rootDir: root,
      agreed: true,
      os: 'ios',
      iosVendorId: '11111111-2222-3333-4444-555555555555',
    });
    await again.config.loadDeviceInfo();
    expect(again.config.vendorId).toBe('11111111-2222-3333-4444-555555555555');
    expect(await again.config._keychainUID).toBe('6f1c0c2a3b4d4e5f8a9b0c1d2e3f4a5b');
    const files = await fs.readdir(`${root}/documents`);
    expect(files.length).toBeGreaterThan(0);
  });

  it('answers a stored uuid even without a vendor id', async () => {
    const s = await makeTestServices({ os: 'ios', iosVendorId: null });
    await (await s.db).put('uuid', 'stored-id');
    await expect(s.config._keychainUID).resolves.toBe('stored-id');
  });
});

describe('onceCode and randomInt', () => {
  it('makes 21-digit codes ending in five random digits', () => {
    for (let i = 0; i < 50; i++) expect(onceCode()).toMatch(/^\d{16}[1-9]\d{4}$/);
  });

  it('draws both ends of the range', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000 && seen.size < 3; i++) seen.add(randomInt(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
    const spy = jest.spyOn(Math, 'random');
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect(randomInt(10000, 99999)).toBe(10000);
    expect(randomInt(10000, 99999)).toBe(99999);
  });
});
