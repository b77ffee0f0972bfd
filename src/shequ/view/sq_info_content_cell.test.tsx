import { type ComponentProps, useCallback } from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { show, useCtx } from '../../apc/ext/context';
import { renderInFrame } from '../../testing/kit_frame';
import { SQPostModel } from '../model/sq_post_model';
import { SQPhotosPage } from '../page/sq_photos_page';
import { MAX_DRAWN_PICTURES, SQInfoContentCell as Cell } from './sq_info_content_cell';

/** The body row as the post's page gives it: its pictures open the photo viewer. */
function SQInfoContentCell(props: Omit<ComponentProps<typeof Cell>, 'openPhotos'>) {
  const ctx = useCtx();
  const openPhotos = useCallback(
    (pictures: readonly string[], index: number) =>
      void show(ctx, <SQPhotosPage index={index} pictures={pictures} />),
    [ctx],
  );
  return <Cell {...props} openPhotos={openPhotos} />;
}

const post = (pictures = 0) =>
  SQPostModel.fromMap({
    id: 'p1',
    category_id: 1,
    u_imgs: Array.from({ length: pictures }, (_, i) => `http://127.0.0.1:9/p${i}.png`).join(','),
  });

const nested = (tag: string, n: number, inner: string) =>
  `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);

describe('the body row', () => {
  it.each([
    ['2,000 <b>', nested('b', 2_000, '两千层')],
    ['10,000 <div>', nested('div', 10_000, '一万层')],
    ['100,000 <span>', nested('span', 100_000, '十万层')],
  ])('draws a body of %s with its text', async (_, html) => {
    await renderInFrame(<SQInfoContentCell content={`<p>开头</p>${html}<p>结尾</p>`} post={post()} />);
    const body = within(screen.getByTestId('post-content'));
    expect(body.getByText(/^(两千层|一万层|十万层)$/)).toBeTruthy();
    expect(body.getByText('结尾')).toBeTruthy();
    expect(body.queryByTestId('post-content-failed')).toBeNull();
  });

  it('draws every element in the one style, whatever its inline style says', async () => {
    await renderInFrame(
      <SQInfoContentCell
        content={'<p style="font-size:900px;color:red;position:absolute" class="x">大字</p>'}
        post={post()}
      />,
    );
    const style = StyleSheet.flatten(screen.getByText('大字').props.style);
    expect([style.fontSize, style.color, style.position]).toEqual([16, toColor(0xff999999), undefined]);
  });

  it('draws 30 of 10,000 pictures, the last marked with the rest, and opens the viewer on all', async () => {
    await renderInFrame(<SQInfoContentCell content="<p>多图</p>" post={post(10_000)} />);
    const pictures = screen.getAllByRole('button', { name: /^图片 \d+\/10000$/ });
    expect(pictures).toHaveLength(MAX_DRAWN_PICTURES);
    const last = screen.getByRole('button', { name: '图片 30/10000' });
    expect(within(last).getByText('+9970')).toBeTruthy();
    expect(screen.getAllByTestId('pictures-more')).toHaveLength(1);
    await fireEvent.press(last);
    expect(await screen.findByTestId('photo-viewer')).toBeTruthy();
    expect(within(screen.getByTestId('photo-title')).getByText('30/10000')).toBeTruthy();
  });

  it.each([
    [3, 0],
    [30, 0],
    [31, 1],
  ])('of %d pictures draws them all up to 30, marking %d more', async (n, more) => {
    await renderInFrame(<SQInfoContentCell content="<p>图</p>" post={post(n)} />);
    expect(screen.getAllByRole('button', { name: new RegExp(`^图片 \\d+/${n}$`) })).toHaveLength(
      Math.min(n, 30),
    );
    expect(screen.queryAllByText(/^\+\d+$/).map((t) => t.props.children)).toEqual(more ? [`+${more}`] : []);
  });
});
