import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { IDKEY } from './models/IDKEY';
import { RootPart, RootState } from './models/root_state';
import { createKeyValueStore } from './testing/node_kv_store';
import { makeTestServices, tempDir } from './testing/node_services';

describe('Services', () => {
  it('makes each service once, on its first lookup', async () => {
    const s = await makeTestServices();
    expect(s.config).toBe(s.config);
    expect(s.user).toBe(s.user);
    expect(s.obs).toBe(s.obs);
    expect(s.request).toBe(s.request);
    expect(s.serviceUser).toBe(s.serviceUser);
    expect(s.db).toBe(s.db);
  });

  it("makes Config before Request and wires each service to the registry's own", async () => {
    const s = await makeTestServices();
    const request = s.request;
    expect(request.config).toBe(s.config);
    // Calls are signed with the registry's user as it is at the time of the call.
    s.user.userid = 'u7';
    s.user.usertoken = 't7';
    const map = await request.mapParam();
    expect([map.get('userid'), map.get('login_token')]).toEqual(['u7', 't7']);
    // The configuration keeps the device id in the registry's box.
    await (await s.db).put('uuid', 'kept');
    await expect(s.config._keychainUID).resolves.toBe('kept');
  });

  it('opens the box once for all who wait at the same time', async () => {
    const root = await tempDir();
    const s = await makeTestServices({ rootDir: root });
    const [a, b] = await Promise.all([s.db, s.db]);
    expect(a).toBe(b);
    // One box, in the documents directory, holding what either handle wrote.
    await a.put('uuid', 'one');
    await b.put('xy_agree', true);
    const documents = path.join(root, 'documents');
    expect(await fs.readdir(documents)).toEqual(['db.box.json']);
    const stored = JSON.parse(await fs.readFile(path.join(documents, 'db.box.json'), 'utf8'));
    expect(stored).toEqual({ uuid: '"one"', xy_agree: 'true' });
  });

  it('keeps the two keys across starts, read with defaults', async () => {
    const root = await tempDir();
    const first = await makeTestServices({ rootDir: root });
    const box = await first.db;
    expect(box.get('xy_agree', false)).toBe(false);
    await box.put('xy_agree', true);
    await box.put('uuid', 'abc');
    const second = await (await makeTestServices({ rootDir: root })).db;
    expect(second.get('xy_agree', false)).toBe(true);
    expect(second.get('uuid', '')).toBe('abc');
    // A value of another kind than the default is not handed out as the wrong kind.
    expect(second.get('uuid', false)).toBe(false);
  });

  it('writes the box atomically, one write after the other', async () => {
    const dir = await tempDir();
    const store = createKeyValueStore();
    await store.init(dir);
    const box = await store.openBox('db');
    await Promise.all(Array.from({ length: 20 }, (_, i) => box.put('k', i)));
    const reopened = await store.openBox('db');
    expect(reopened.get('k', -1)).toBe(19);
  });

  it('closes the tab-switch channel when disposed', async () => {
    const s = await makeTestServices();
    const done = jest.fn();
    s.obs.tabSwitch.listen(() => {}, done);
    s.dispose();
    expect(done).toHaveBeenCalled();
    expect(s.obs.tabSwitch.isClosed).toBe(true);
  });
});

describe("the root's state", () => {
  const counter = new RootPart(
    () => ({ n: 0, ended: false }),
    (c) => (c.ended = true),
  );

  it('two registries made one after the other share none of it', async () => {
    const first = await makeTestServices();
    first.root.isAgree = true;
    first.root.part(counter).n = 5;
    const heard: boolean[] = [];
    first.root.launching.listen((v) => heard.push(v));
    first.dispose();

    const second = await makeTestServices();
    expect(second.root).not.toBe(first.root);
    expect(second.root.isAgree).toBe(false);
    expect(second.root.part(counter)).toEqual({ n: 0, ended: false });
    expect(second.root.routeObserver).not.toBe(first.root.routeObserver);
    // Its launch stream is its own: nothing sent on it reaches the first root's listener.
    second.root.launching.add(false);
    expect(heard).toEqual([]);
    second.dispose();
  });

  it('ends with the registry: its pieces are ended, its launch stream closed', async () => {
    const s = await makeTestServices();
    const made = s.root.part(counter);
    expect(s.root.part(counter)).toBe(made);
    s.dispose();
    expect(made.ended).toBe(true);
    expect(s.root.launching.isClosed).toBe(true);
    // Still readable by whoever holds it; a piece first asked for now is over from the start.
    expect(s.root.part(counter)).toBe(made);
    expect(
      s.root.part(
        new RootPart(
          () => ({ ended: false }),
          (c) => (c.ended = true),
        ),
      ).ended,
    ).toBe(true);
  });

  it('the static faces speak for the last registry made, and for none once it is gone', async () => {
    const first = await makeTestServices();
    const second = await makeTestServices({ agreed: true });
    expect(RootState.current()).toBe(second.root);
    expect(IDKEY.isAgree).toBe(true);
    expect(IDKEY.launching).toBe(second.root.launching);
    IDKEY.isAgree = false;
    expect(second.root.isAgree).toBe(false);
    expect(first.root.isAgree).toBe(false);
    second.dispose();
    expect(() => IDKEY.isAgree).toThrow('No app root');
    first.dispose();
  });

  it("the configuration reads its own root's consent", async () => {
    const agreed = await makeTestServices({ os: 'android', androidId: 'aa11', agreed: true });
    const later = await makeTestServices({ os: 'android', androidId: 'bb22' });
    await Promise.all([agreed.config.loadDeviceInfo(), later.config.loadDeviceInfo()]);
    expect([agreed.config.deviceId, later.config.deviceId]).toEqual(['aa11', undefined]);
  });
});
