import '../../testing/flash_list';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { placeInWindow } from '../../testing/measure';
import { SQPostCell3 } from '../view/sq_post_cell3';
import { GLListPage } from './gl_list_page';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const collection = (title?: string) =>
  postOf({
    id: 'set',
    ...(title === undefined ? {} : { title }),
    list: [
      { id: 'a', title: 'Cover entry', user_id: 'u2' },
      { id: 'b', title: 'Picture entry', user_id: 'u2', u_imgs: 'http://h/1.png' },
      { id: 'c', title: 'Inner set', list: [{ id: 'd', title: 'deep' }] },
    ],
  });

describe('GLListPage', () => {
  it.each([
    ['Winter guides', 'Winter guides'],
    [undefined, '攻略集'],
    ['', '攻略集'],
  ])('a collection titled %p is headed %p', async (title, heading) => {
    await renderFeedFrame(<GLListPage post={collection(title)} />);
    expect(within(screen.getByTestId('collection-page')).getAllByText(heading).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('shows its entries by their layouts, with no load state', async () => {
    await renderFeedFrame(<GLListPage post={collection('Set')} />, { userid: 'u1' });
    expect(await screen.findByTestId('post-a')).toBeTruthy();
    expect(screen.getByRole('button', { name: '图片 1/1' })).toBeTruthy();
    expect(screen.getByText('共 1 篇')).toBeTruthy();
    // Two report buttons: the collection entry has none.
    expect(screen.getAllByRole('button', { name: '举报' })).toHaveLength(2);
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it('opens an entry, and a collection inside it, through their own show', async () => {
    const set = collection('Set');
    const { opened } = await renderFeedFrame(<GLListPage post={set} />);
    await fireEvent.press(await screen.findByTestId('post-a'));
    await fireEvent.press(screen.getByTestId('post-c'));
    expect(opened).toEqual([set.list[0], set.list[2]]);
  });

  it('a report takes the entry out of the page and the collection, whose row follows', async () => {
    const set = collection('Set');
    const [first, , inner] = set.list;
    const { overlay } = await renderFeedFrame(
      <View style={{ flex: 1 }}>
        <View testID="feed-row">
          <SQPostCell3 post={set} />
        </View>
        <GLListPage post={set} />
      </View>,
      { userid: 'u1' },
    );
    await screen.findByTestId('post-b');
    const row = () => screen.getByTestId('feed-row');
    expect(within(row()).getByText('共 3 篇')).toBeTruthy();
    const report = within(screen.getByTestId('post-b')).getByRole('button', { name: '举报' });
    placeInWindow(report, { x: 292, y: 300, width: 68, height: 52 });
    await fireEvent.press(report);
    await fireEvent.press(screen.getByRole('menuitem', { name: '广告软文' }));
    await waitFor(() => expect(screen.queryByTestId('post-b')).toBeNull());
    expect(set.list).toEqual([first, inner]);
    expect(set.listNum).toBe(2);
    expect(overlay.state).toEqual({ kind: 'toast', text: '将减少类似内容' });
    expect(within(row()).getByText('共 2 篇')).toBeTruthy();
    expect(within(row()).queryByRole('button', { name: 'Picture entry' })).toBeNull();
  });
});
