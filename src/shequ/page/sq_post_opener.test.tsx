import '../../testing/flash_list';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { SQPostCell1 } from '../view/sq_post_cell1';
import { SQPostCell3 } from '../view/sq_post_cell3';
import { postOpener } from './sq_post_opener';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('postOpener', () => {
  it('a collection opens its collection page, a collection inside it another one', async () => {
    const set = postOf({
      id: 'outer',
      title: 'Outer',
      list: [{ id: 'inner', title: 'Inner', list: [{ id: 'leaf', title: 'Leaf' }] }],
    });
    const { navigator } = await renderFeedFrame(<SQPostCell3 post={set} />, { postOpener });
    await fireEvent.press(screen.getByTestId('post-outer'));
    await waitFor(() => expect(navigator.depth).toBe(1));
    await fireEvent.press(within(screen.getByTestId('collection-page')).getByTestId('post-inner'));
    await waitFor(() => expect(navigator.depth).toBe(2));
    const pages = screen.getAllByTestId('collection-page');
    expect(within(pages[pages.length - 1]).getAllByText('Inner').length).toBeGreaterThan(0);
    expect(within(pages[pages.length - 1]).getByTestId('post-leaf')).toBeTruthy();
  });

  it('any other post opens a detail page over a model of that same record', async () => {
    const plain = postOf({ id: 'p', title: 'Plain one' });
    const { navigator, ctx } = await renderFeedFrame(<SQPostCell1 post={plain} onReport={() => {}} />, {
      postOpener,
    });
    await fireEvent.press(screen.getByTestId('post-p'));
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(screen.queryByTestId('collection-page')).toBeNull();
    expect(screen.getByTestId('post-info-page')).toBeTruthy();
    // The input bar counts this record's likes: the page shows the tapped record itself.
    const before = screen.getAllByRole('button', { name: '点赞 0' }).length;
    expect(before).toBeGreaterThan(0);
    await act(async () => plain.likeAction(ctx));
    expect(screen.getAllByRole('button', { name: '点赞 1' }).length).toBe(before);
  });
});
