import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AdManager } from './apc/ad/adManager';
import { CSJManager } from './apc/ad/csjManager';
import { toColor } from './apc/ext/color';
import type { Ctx } from './apc/ext/context';
import type { PageNavigator } from './apc/kit/page_nav_context';
import { startUpOf } from './load_config';
import { TOAST_MS } from './platform/overlay';
import type { AppPlatform } from './platform/types';
import { IDKEY } from './models/IDKEY';
import { RootState } from './models/root_state';
import { TE } from './models/TE';
import { MyApp } from './main';
import { SQCommentModel } from './shequ/model/sq_comment_model';
import { SQPostModel } from './shequ/model/sq_post_model';
import { _CellStyle, keyComments, rowKey } from './shequ/page/sq_post_info_page';
import { postOpener } from './shequ/page/sq_post_opener';
import { giveOpener } from './shequ/page/sq_given_opener';
import { postOpener as webOpener } from './shequ/page/sq_post_opener_entry.web';
import { createNodePlatform } from './testing/node_platform';
import { setWindow } from './testing/kit_frame';
import { createKeyValueStore } from './testing/node_kv_store';

// The app root over the Node platform layers (real store files); the content API is a closed
// port, so every start-up run fails and the retry chain runs behind the shell.
let rootDir: string;
let platform: AppPlatform;
let logs: string[];

beforeEach(async () => {
  setWindow(360, 800);
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavoren-root-'));
  platform = createNodePlatform({ rootDir, settings: { apiBaseUrl: 'http://127.0.0.1:9/api/' } });
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(async () => {
  // The test library unmounts the root, which ends its retry chain.
  jest.restoreAllMocks();
  await fs.rm(rootDir, { recursive: true, force: true });
});

/** The stored consent, read from the store's files as the next launch would. */
async function storedConsent(): Promise<boolean> {
  const kv = createKeyValueStore();
  await kv.init(await platform.dirs.documents());
  return (await kv.openBox('db')).get('xy_agree', false);
}

async function launch(on: AppPlatform = platform) {
  const started = Date.now();
  await render(<MyApp platform={() => on} />);
  expect(screen.getByTestId('launch-page')).toBeTruthy();
  return started;
}

/** The consent an earlier launch kept in the store. */
async function storeConsent() {
  const kv = createKeyValueStore();
  await kv.init(await platform.dirs.documents());
  await (await kv.openBox('db')).put('xy_agree', true);
}

const agreeButton = () => screen.getByRole('button', { name: '同意' });
const GREY = toColor(0xff999999);
const BLUE = toColor(0xff4d6fff);
const agreeColour = () => {
  const style = [agreeButton().props.style].flat(Infinity) as { backgroundColor?: string }[];
  return style
    .map((s) => s?.backgroundColor)
    .filter(Boolean)
    .pop();
};

describe('launch page and consent dialog', () => {
  it('asks no earlier than 600 ms after the first frame; agreeing needs the tick and is stored', async () => {
    const started = await launch();
    await screen.findByTestId('consent-dialog', {}, { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);

    // Without the tick: a toast, nothing stored, the dialog stays.
    expect(agreeColour()).toBe(GREY);
    await fireEvent.press(agreeButton());
    expect(screen.getByText('请您阅读条款并勾选同意本协议')).toBeTruthy();
    expect(IDKEY.isAgree).toBe(false);

    const box = screen.getByRole('checkbox', { name: '同意条款' });
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: '同意条款', checked: true })).toBeTruthy();
    expect(agreeColour()).toBe(BLUE);
    await fireEvent.press(box);
    expect(agreeColour()).toBe(GREY);
    // The first toast has gone, so the one the next tap shows is its own.
    await waitFor(() => expect(screen.queryByText('请您阅读条款并勾选同意本协议')).toBeNull(), {
      timeout: TOAST_MS + 10_000,
    });
    await fireEvent.press(agreeButton());
    expect(screen.getByText('请您阅读条款并勾选同意本协议')).toBeTruthy();
    expect(await storedConsent()).toBe(false);

    await fireEvent.press(screen.getByRole('checkbox', { name: '同意条款' }));
    await fireEvent.press(agreeButton());
    expect(IDKEY.isAgree).toBe(true);
    await waitFor(async () => expect(await storedConsent()).toBe(true));
    // Start-up runs: its first failure shows the shell at once.
    await screen.findByTestId('tab-shell', {}, { timeout: 10_000 });
    expect(logs).toContain('❎启动接口报错，直接显示tab2');
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  it('a stored consent skips the dialog', async () => {
    await storeConsent();
    await launch();
    await screen.findByTestId('tab-shell', {}, { timeout: 10_000 });
    expect(IDKEY.isAgree).toBe(true);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  it('with a stored consent the start-up runs during the wait, and the shell comes once it is over', async () => {
    await storeConsent();
    const started = await launch();
    // The closed port fails the sign-in at once: logged during the wait, the shell held back.
    await waitFor(() => expect(logs).toContain('❎启动接口报错，直接显示tab2'), { timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(600);
    expect(screen.queryByTestId('tab-shell')).toBeNull();
    await screen.findByTestId('tab-shell', {}, { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });

  it('counts the wait from a launch screen that showed before the root', async () => {
    const shownAt = Date.now() - 550;
    await render(<MyApp platform={() => platform} launchedAt={shownAt} />);
    const rendered = Date.now();
    await screen.findByTestId('consent-dialog', {}, { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(600);
    expect(Date.now() - rendered).toBeLessThan(450);
  });

  it('declining ends the app with code 0 on its end screen and stores nothing', async () => {
    await launch();
    await screen.findByTestId('consent-dialog', {}, { timeout: 10_000 });
    await fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    await screen.findByTestId('app-closed');
    expect(platform.exit.code).toBe(0);
    expect(screen.getByText('应用已关闭')).toBeTruthy();
    expect(await storedConsent()).toBe(false);
  });
});

describe('tab shell', () => {
  it('builds its state once, though start-up sends false again on a later run', async () => {
    await storeConsent();
    await launch();
    await screen.findByTestId('tab-shell', {}, { timeout: 10_000 });
    await act(async () => IDKEY.launching.add(false));
    expect(logs.filter((l) => l === '_TabState.initState:')).toHaveLength(1);
    expect(logs).toContain('_TabState.build:');

    // The bar: news first; "我的" jumps straight to the me page.
    const bar = () => within(screen.getByTestId('tab-bar'));
    const tab = (name: string) => bar().getByRole('tab', { name });
    const selected = () => bar().getAllByRole('tab', { selected: true });
    expect(selected()).toEqual([tab('资讯')]);
    await fireEvent.press(tab('我的'));
    expect(selected()).toEqual([tab('我的')]);
    expect(screen.getByTestId('me-page')).toBeTruthy();
    expect(screen.getByTestId('image:sq/bar4_sel')).toBeTruthy();
    // The pages between were never built.
    expect(screen.queryAllByTestId('section-bar', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('two app roots made one after the other', () => {
  /** A navigator whose pages stay open: a post opened through it stays opened. */
  const openNav = (): PageNavigator & { pushes: number } => ({
    pushes: 0,
    depth: 0,
    push() {
      this.pushes++;
      return new Promise(() => {});
    },
    pop() {},
  });
  const post = SQPostModel.fromMap({ id: 'p1', title: 't' });
  const twin = SQCommentModel.fromMap({ id: 'c' });
  const spareKey = (root: RootState) =>
    rowKey(
      keyComments(
        [new TE(_CellStyle.com, SQCommentModel.fromMap({ id: 'c' })), new TE(_CellStyle.com, twin)],
        root,
      )[1],
      1,
    );

  it('share no state: consent, launch, ads, opened posts, spare keys, opener', async () => {
    await storeConsent();
    const first = await render(<MyApp platform={() => platform} />);
    await screen.findByTestId('tab-shell', {}, { timeout: 10_000 });
    const a = RootState.current();
    const ctxA = { root: a, platform, nav: openNav() } as unknown as Ctx;
    expect(IDKEY.isAgree).toBe(true);
    expect(startUpOf(a).launch).toBe('started');
    await act(() => AdManager.initSDK(ctxA));
    AdManager.showVideo(() => {});
    expect(AdManager._playing).toBe(true);
    void postOpener.show(ctxA, post);
    expect(spareKey(a)).toBe('com#1');
    giveOpener(ctxA, { show: async () => 'first root' });
    await first.unmount();
    platform.ads.sandbox?.dispose();
    expect(a.disposed).toBe(true);
    expect(startUpOf(a).run).toBe('stopped');

    // The next root, over a store without the consent.
    const otherDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavoren-root-'));
    try {
      const other = createNodePlatform({
        rootDir: otherDir,
        settings: { apiBaseUrl: 'http://127.0.0.1:9/api/' },
      });
      await launch(other);
      await screen.findByTestId('consent-dialog', {}, { timeout: 10_000 });
      const b = RootState.current();
      expect(b).not.toBe(a);
      expect(IDKEY.isAgree).toBe(false);
      expect(IDKEY.launching).not.toBe(a.launching);
      expect(IDKEY.routeObserver).not.toBe(a.routeObserver);
      expect([startUpOf(b).launch, startUpOf(b).run]).toEqual(['starting', 'idle']);
      expect(AdManager._playing).toBe(false);
      expect(CSJManager.stateIn(b)._bridge).toBeUndefined();
      const ctxB = { root: b, platform: other, nav: openNav() } as unknown as Ctx;
      void postOpener.show(ctxB, post);
      expect((ctxB.nav as ReturnType<typeof openNav>).pushes).toBe(1);
      expect(spareKey(b)).toBe('com#1');
      let opened: unknown = 'waiting';
      void webOpener.show(ctxB, post).then((r) => (opened = r));
      await act(async () => {});
      expect(opened).toBe('waiting');
    } finally {
      await fs.rm(otherDir, { recursive: true, force: true });
    }
  });
});
