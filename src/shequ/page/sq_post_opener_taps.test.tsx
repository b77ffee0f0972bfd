import '../../testing/flash_list';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { SQPostCell1 } from '../view/sq_post_cell1';
import { SQPostCell3 } from '../view/sq_post_cell3';
import { postOpener } from './sq_post_opener';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** A moment in which a second page, had the second tap opened one, would be there. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

// On a phone the new page slides in over some 300 ms: both taps of a double tap land on the row.
describe('a double tap on a row', () => {
  it.each([
    [
      'a post',
      'p',
      () => <SQPostCell1 post={postOf({ id: 'p', title: 'Plain' })} onReport={() => {}} />,
      'post-info-page',
    ],
    [
      'a collection',
      'c',
      () => <SQPostCell3 post={postOf({ id: 'c', title: 'Set', list: [{ id: 'e', title: 'Entry' }] })} />,
      'collection-page',
    ],
  ])('on %s opens its page once; once closed it opens again', async (_name, id, row, page) => {
    const { navigator } = await renderFeedFrame(row(), { postOpener });
    const tapped = screen.getByTestId(`post-${id}`);
    await fireEvent.press(tapped);
    await fireEvent.press(tapped);
    await waitFor(() => expect(navigator.depth).toBe(1));
    await settle();
    expect(navigator.depth).toBe(1);
    expect(screen.getAllByTestId(page)).toHaveLength(1);

    await act(async () => navigator.pop());
    await waitFor(() => expect(navigator.depth).toBe(0));
    await fireEvent.press(tapped);
    await waitFor(() => expect(navigator.depth).toBe(1));
  });
});
