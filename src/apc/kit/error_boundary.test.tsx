import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useCtx, show } from '../ext/context';
import { renderInFrame } from '../../testing/kit_frame';
import { ErrorBoundary, FailedLine, PAGE_FAILED_TEXT, PageBoundary } from './error_boundary';

/** A record no view can draw. */
function Broken({ what = 'a bad record' }: { what?: string }): never {
  throw new RangeError(what);
}

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports the caught failure on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  consoleError.mockRestore();
});

function Home() {
  const ctx = useCtx();
  return (
    <View>
      <Text>首页</Text>
      <Pressable role="button" aria-label="打开" onPress={() => void show(ctx, <Broken />)} />
    </View>
  );
}

describe('a page that fails to draw', () => {
  it('shows its line and "返回", which goes back to the page below', async () => {
    await renderInFrame(<Home />);
    await fireEvent.press(screen.getByRole('button', { name: '打开' }));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    expect(log.mock.calls.some(([line]) => String(line).includes('RangeError: a bad record'))).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull());
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('in the tab shell shows its line with no back arrow, beside pages that draw', async () => {
    await renderInFrame(
      <View>
        <PageBoundary name="tab 资讯" back={false}>
          <Broken />
        </PageBoundary>
        <PageBoundary name="tab 我的" back={false}>
          <Text>我的页面</Text>
        </PageBoundary>
      </View>,
    );
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('我的页面')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('a piece in its boundary', () => {
  it('draws again with new content', async () => {
    function Body() {
      const [content, setContent] = useState('bad');
      return (
        <View>
          <ErrorBoundary name="body" resetKey={content} fallback={<FailedLine text="内容无法显示" />}>
            {content === 'bad' ? <Broken /> : <Text>{content}</Text>}
          </ErrorBoundary>
          <Pressable role="button" aria-label="刷新" onPress={() => setContent('新的正文')} />
        </View>
      );
    }
    await renderInFrame(<Body />);
    expect(screen.getByText('内容无法显示')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByText('新的正文')).toBeTruthy();
    expect(screen.queryByText('内容无法显示')).toBeNull();
  });
});
