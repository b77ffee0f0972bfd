import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { CacheManager } from '../../apc/ext/cache';
import { renderInFrame } from '../../testing/kit_frame';
import { SQMeAboutPage } from './sq_me_about_page';
import { SQMeSetPage } from './sq_me_set_page';

// The native web view cannot exist here: a stand-in that records the scripts it is asked to run.
const injected: string[] = [];
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => injected.push(s) }));
    return React.createElement(View, props);
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, WebView, default: WebView };
});

const SITE = 'http://127.0.0.1:8080';

let logs: string[];
let logSpy: jest.SpyInstance;
beforeEach(() => {
  injected.length = 0;
  logs = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => logSpy.mockRestore());

async function openSettings(options: { files?: Record<string, number> } = {}) {
  const rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavoren-set-'));
  // The Node layer keeps the documents in "documents" and the temporary files in "tmp".
  for (const [rel, size] of Object.entries(options.files ?? {})) {
    const p = path.join(rootDir, rel);
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.writeFile(p, Buffer.alloc(size));
  }
  const kit = await renderInFrame(<SQMeSetPage />, { rootDir, settings: { agreementBaseUrl: SITE } });
  const box = await kit.services.db;
  await box.put('xy_agree', true);
  return { ...kit, dirs: kit.services.platform.dirs, box, rootDir };
}

const row = (name: string) => screen.getByRole('button', { name });
const toasts = (overlay: { state: { kind: string; text?: string } }) =>
  overlay.state.kind === 'toast' ? overlay.state.text : null;

describe('SQMeSetPage', () => {
  it('shows its four rows under the title "设置"', async () => {
    await openSettings();
    expect(screen.getByRole('heading')).toHaveTextContent('设置');
    for (const name of ['清理缓存', '用户协议', '隐私协议', '关于']) expect(row(name)).toBeTruthy();
    expect(within(row('用户协议')).getByTestId('image:sq/arr2')).toBeTruthy();
    expect(within(row('清理缓存')).queryByTestId('image:sq/arr2')).toBeNull();
  });

  it('reads 0.0B until the measure is in, then the size; clearing shows 0.0B and the toast at once', async () => {
    const kit = await openSettings({
      files: { 'tmp/img/a.png': 1024, 'tmp/b.png': 512, 'documents/x.json': 0 },
    });
    expect(within(row('清理缓存')).getByText('0.0B')).toBeTruthy();
    await waitFor(() => expect(within(row('清理缓存')).getByText('1.5K')).toBeTruthy());

    await act(async () => fireEvent.press(row('清理缓存')));
    expect(within(row('清理缓存')).getByText('0.0B')).toBeTruthy();
    expect(toasts(kit.overlay)).toBe('清除成功');
    await waitFor(async () => expect(await fs.readdir(await kit.dirs.temporary())).toEqual([]));
    // The store survives: consent stays given.
    expect(await fs.readdir(await kit.dirs.documents())).toEqual(['db.box.json']);
    expect(kit.box.get('xy_agree', false)).toBe(true);
  });

  it('two taps clear twice, toast twice and stay at 0.0B; a new page measures again', async () => {
    const kit = await openSettings();
    const texts: string[] = [];
    kit.overlay.addListener(() => {
      const t = toasts(kit.overlay);
      if (t) texts.push(t);
    });
    await act(async () => fireEvent.press(row('清理缓存')));
    await act(async () => fireEvent.press(row('清理缓存')));
    expect(texts).toEqual(['清除成功', '清除成功']);
    expect(within(row('清理缓存')).getByText('0.0B')).toBeTruthy();

    // Clearings run one after another: one more queued behind them ends after both.
    await act(() => CacheManager.clearApplicationCache(kit.dirs));
    await fs.writeFile(path.join(await kit.dirs.temporary(), 'later.bin'), Buffer.alloc(3 * 1024 * 1024));
    await act(async () => void kit.navigator.push(() => <SQMeSetPage />));
    await waitFor(() => expect(screen.getAllByText('3.0M')).toHaveLength(1));
  });

  it.each([
    ['用户协议', '/lumoyhxy.html'],
    ['隐私协议', '/lumoyxzc.html'],
  ])('"%s" opens a titled web page of %s whose channel closes it', async (name, docPath) => {
    const kit = await openSettings();
    kit.services.user.userid = 'u9';
    await act(async () => fireEvent.press(row(name)));
    const web = screen.getByTestId('web-page');
    expect(web.props.source).toEqual({ uri: SITE + docPath });
    expect(screen.getAllByRole('heading').at(-1)).toHaveTextContent(name);
    expect(kit.navigator.depth).toBe(1);

    // A page start of the site runs the cookie script; a page elsewhere gets none.
    await act(async () => web.props.onLoadStart({ nativeEvent: { url: SITE + docPath } }));
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain("document.cookie = 'userid=u9';");
    expect(logs).toContain('onPageStarted:  ' + SITE + docPath);
    await act(async () => web.props.onLoadStart({ nativeEvent: { url: 'https://elsewhere.example/' } }));
    expect(injected).toHaveLength(1);
    await act(async () => web.props.onLoadEnd({ nativeEvent: { url: SITE + docPath } }));
    expect(logs).toContain('页面加载结束:  ' + SITE + docPath);
    expect(web.props.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)' })).toBe(false);
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(SITE));

    // Messages that are not "closeWebview", or come from elsewhere, leave the page open.
    for (const [data, url] of [
      ['hello', SITE + docPath],
      ['{"method":"close"}', SITE + docPath],
      ['{"method":"closeWebview","params":""}', 'https://elsewhere.example/'],
    ]) {
      await act(async () => web.props.onMessage({ nativeEvent: { data, url } }));
    }
    expect(kit.navigator.depth).toBe(1);
    await act(async () =>
      web.props.onMessage({
        nativeEvent: { data: '{"method":"closeWebview","params":""}', url: SITE + docPath },
      }),
    );
    expect(kit.navigator.depth).toBe(0);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
  });

  it('the back arrow of a web page returns to the settings', async () => {
    const kit = await openSettings();
    await act(async () => fireEvent.press(row('隐私协议')));
    expect(kit.navigator.depth).toBe(1);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(kit.navigator.depth).toBe(0);
  });

  it('"关于" opens the about page', async () => {
    await openSettings();
    await act(async () => fireEvent.press(row('关于')));
    expect(screen.getByTestId('about-page')).toBeTruthy();
  });
});

/** The style of the nearest box around `el` that places it. */
function placement(el: TestInstance): ViewStyle {
  for (let p = el.parent; p; p = p.parent) {
    const style = StyleSheet.flatten(p.props.style) as ViewStyle | undefined;
    if (style?.position) return style;
  }
  throw new Error('not placed');
}

describe('SQMeAboutPage', () => {
  it('shows the icon 84 wide 180 from the top and the version 34 + safeBottom above the bottom', async () => {
    const kit = await renderInFrame(<SQMeAboutPage />, { safeBottom: 20 });
    await waitFor(() => expect(screen.getByText(kit.services.platform.settings.versionName)).toBeTruthy());
    expect(kit.services.config.appVersion).toBe(kit.services.platform.settings.versionName);
    expect(screen.getByRole('heading')).toHaveTextContent('关于');

    const body = screen.getByTestId('about-page');
    const icon = within(body).getByTestId('image:icon');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 84, height: 84 });
    expect(placement(icon)).toMatchObject({ position: 'absolute', top: 180, alignItems: 'center' });
    const version = screen.getByText(kit.services.platform.settings.versionName);
    expect(StyleSheet.flatten(version.props.style)).toMatchObject({ fontWeight: '700' });
    expect(placement(version)).toMatchObject({ position: 'absolute', bottom: 54, alignItems: 'center' });
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({ width: 360, maxHeight: 640 });
  });
});
