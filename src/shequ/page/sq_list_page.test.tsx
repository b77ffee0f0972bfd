import '../../testing/flash_list';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ViewStyle } from '../../apc/ext/view_style';
import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { placeInWindow } from '../../testing/measure';
import { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQPostModel } from '../model/sq_post_model';
import { SQTabModel } from '../model/sq_tab_model';
import { SQListPage } from './sq_list_page';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

function feed(posts: SQPostModel[], viewStyle = ViewStyle.loaded): SQHomeListModel {
  const tab = SQTabModel.of(true, 0, 0, '最新');
  tab.id = '0';
  const model = new SQHomeListModel(tab);
  model.items = posts;
  model.viewStyle = viewStyle;
  return model;
}

/** Lets `ms` pass: for the checks that something does not appear, a moment in which it would. */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('SQListPage', () => {
  it('reporting a row takes it out of the feed at once and shows "将减少类似内容"', async () => {
    const posts = [postOf({ title: 'keep', user_id: 'u2' }), postOf({ title: 'drop', user_id: 'u2' })];
    const model = feed(posts);
    const { overlay } = await renderFeedFrame(<SQListPage model={model} />, { userid: 'u1' });
    await screen.findByText('drop');
    const button = screen.getAllByRole('button', { name: '举报' })[1];
    placeInWindow(button, { x: 292, y: 134, width: 68, height: 52 });
    await fireEvent.press(button);
    await fireEvent.press(screen.getByRole('menuitem', { name: '不感兴趣' }));
    await waitFor(() => expect(screen.queryByText('drop')).toBeNull());
    expect(screen.getByText('keep')).toBeTruthy();
    expect(model.items).toEqual([posts[0]]);
    expect(overlay.state).toEqual({ kind: 'toast', text: '将减少类似内容' });
  });

  it('a pull-down asks the model for a refresh and closes its indicator when the load has ended', async () => {
    const model = feed([postOf({ title: 'old' })]);
    let finish!: () => void;
    const load = jest
      .spyOn(model, 'loadData')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderFeedFrame(<SQListPage model={model} />);
    await waitFor(() => expect(findRefreshControl()).toBeDefined());
    await act(async () => findRefreshControl()!.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(expect.anything(), { refresh: true });
    expect(findRefreshControl()!.props.refreshing).toBe(true);
    await act(async () => finish());
    expect(findRefreshControl()!.props.refreshing).toBe(false);
  });

  it('a pull-down whose load throws closes its indicator all the same', async () => {
    const model = feed([postOf({ title: 'old' })]);
    let fail!: (e: Error) => void;
    jest.spyOn(model, 'loadData').mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
    await renderFeedFrame(<SQListPage model={model} />);
    await waitFor(() => expect(findRefreshControl()).toBeDefined());
    await act(async () => findRefreshControl()!.props.onRefresh());
    expect(findRefreshControl()!.props.refreshing).toBe(true);
    await act(async () => fail(new Error('a fault in the load')));
    expect(findRefreshControl()!.props.refreshing).toBe(false);
    expect(screen.getByText('old')).toBeTruthy();
  });

  it('a refresh that fails shows the error view', async () => {
    const model = feed([postOf({ title: 'old' })]);
    await renderFeedFrame(<SQListPage model={model} />);
    await waitFor(() => expect(findRefreshControl()).toBeDefined());
    // Nothing answers at this address.
    await act(async () => findRefreshControl()!.props.onRefresh());
    await waitFor(() => expect(screen.getByText('加载出错')).toBeTruthy());
  });

  it('starts the first load without refresh, and retries the same way from the error view', async () => {
    const model = feed([], ViewStyle.non);
    const load = jest.spyOn(model, 'loadData');
    await renderFeedFrame(<SQListPage model={model} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load.mock.calls[0]).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('重试')).toBeTruthy());
    await fireEvent.press(screen.getByText('重试'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls[1]).toHaveLength(1);
  });

  it('an empty feed cannot be pulled', async () => {
    await renderFeedFrame(<SQListPage model={feed([], ViewStyle.empty)} />);
    await settle();
    expect(findRefreshControl()).toBeUndefined();
  });
});

/** The pull-to-refresh control handed to the feed's scroll view, if any. */
function findRefreshControl(): { props: { refreshing: boolean; onRefresh: () => void } } | undefined {
  const scroll = screen.root?.queryAll((n) => 'refreshControl' in n.props)[0];
  return scroll?.props.refreshControl ?? undefined;
}
