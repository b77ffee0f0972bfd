import '../../testing/flash_list';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { renderInFrame } from '../../testing/kit_frame';
import { SQPostModel } from '../model/sq_post_model';
import { SQInfoContentCell } from './sq_info_content_cell';
import { SQPostCell2 } from './sq_post_cell2';

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

const loaded = (width: number, height: number) =>
  fireEvent(screen.getByTestId('network-image-picture'), 'load', {
    nativeEvent: { source: { width, height, url: '', mediaType: null } },
  });

// A lone picture's box is held at 180 × 240 from the first frame, so that the rows below do not
// move when it arrives; the picture then takes its own aspect, whatever that is.
describe.each([
  [
    'the picture row',
    () => renderFeedFrame(<SQPostCell2 post={postOf({ u_imgs: 'http://h/a.png' })} onReport={() => {}} />),
  ],
  [
    "the post page's body",
    () =>
      renderInFrame(
        <SQInfoContentCell
          content="<p>正文</p>"
          post={SQPostModel.fromMap({ id: 'p1', u_imgs: 'http://h/a.png' })}
          openPhotos={() => {}}
        />,
      ),
  ],
])('a lone picture in %s', (_, render) => {
  it.each([
    ['as tall as the box held', 480, 640, 240],
    ['wider', 320, 240, 135],
    ['taller', 100, 400, 720],
  ])('keeps 180 × 240 until it is in, then its own aspect: %s', async (_name, w, h, height) => {
    await render();
    const box = () => within(screen.getByRole('button', { name: '图片 1/1' })).getByTestId('network-image');
    expect(flat(box())).toMatchObject({ width: 180, height: 240 });
    await loaded(w, h);
    expect(flat(box())).toMatchObject({ width: 180, height });
  });
});
