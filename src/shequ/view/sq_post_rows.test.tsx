import '../../testing/flash_list';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import * as imageExt from '../../apc/ext/image';
import * as textExt from '../../apc/ext/text';
import { ViewStyle } from '../../apc/ext/view_style';
import { postOf, renderFeedFrame } from '../../testing/feed_frame';
import { placeInWindow } from '../../testing/measure';
import { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQPostModel } from '../model/sq_post_model';
import { SQTabModel } from '../model/sq_tab_model';
import { SQListPage } from '../page/sq_list_page';
import { pictureBoxes } from './sq_post_cell2';
import { _CellStyle, _list, cellStyleOf, mapData } from './sq_post_rows';

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

function renderRows(posts: SQPostModel[], options: { userid?: string; width?: number } = {}) {
  const onReport = jest.fn();
  const build = _list(onReport);
  const home = (
    <View>
      {mapData(posts).map((row, i) => (
        <View key={i}>{build(row, i)}</View>
      ))}
    </View>
  );
  return renderFeedFrame(home, options).then((frame) => ({ ...frame, onReport }));
}

describe('layout choice', () => {
  // post JSON → layout
  it.each([
    ['a collection that also has pictures', { list: [{ id: 'x' }], u_imgs: 'a.png' }, _CellStyle.post3],
    ['a collection', { list: [{ id: 'x' }, { id: 'y' }] }, _CellStyle.post3],
    ['one picture', { u_imgs: 'a.png' }, _CellStyle.post2],
    ['pictures with an empty entry', { u_imgs: 'a.png,,b.png' }, _CellStyle.post2],
    ['"u_imgs" the empty text', { u_imgs: '' }, _CellStyle.post1],
    ['no "u_imgs"', {}, _CellStyle.post1],
    ['an empty list', { list: [] }, _CellStyle.post1],
  ])('%s', (_name, json, style) => {
    expect(cellStyleOf(postOf(json))).toBe(style);
  });

  it('keeps the posts in order, each paired with its layout', () => {
    const posts = [postOf({}), postOf({ u_imgs: 'a' }), postOf({ list: [{}] })];
    expect(mapData(posts).map((r) => [r.a, r.b])).toEqual([
      [_CellStyle.post1, posts[0]],
      [_CellStyle.post2, posts[1]],
      [_CellStyle.post3, posts[2]],
    ]);
  });
});

describe('picture boxes on a screen 360 wide', () => {
  it.each<[number, { width: number; height?: number }]>([
    [1, { width: 180 }],
    [2, { width: 156, height: 93.6 }],
    [3, { width: 296 / 3, height: 296 / 3 }],
    [9, { width: 296 / 3, height: 296 / 3 }],
  ])('%d pictures', (n, box) => {
    const got = pictureBoxes(n, 360);
    expect(got.width).toBeCloseTo(box.width, 6);
    if (box.height === undefined) expect(got.height).toBeUndefined();
    else expect(got.height).toBeCloseTo(box.height, 6);
  });

  it('four pictures: three on the first line, one on the second', async () => {
    await renderRows([postOf({ u_imgs: 'a,b,c,d' })]);
    const grid = screen.getByTestId('post-pictures');
    const lines = grid.children.filter((c) => typeof c !== 'string');
    expect(lines.map((l) => within(l as never).getAllByRole('button').length)).toEqual([3, 1]);
    for (const k of [1, 2, 3, 4]) expect(screen.getByRole('button', { name: `图片 ${k}/4` })).toBeTruthy();
  });

  it('two commas in a row give a grey placeholder square between two pictures', async () => {
    await renderRows([postOf({ u_imgs: 'http://h/a.png,,http://h/b.png' })]);
    const middle = screen.getByRole('button', { name: '图片 2/3' });
    const placeholder = within(middle).getByTestId('image-placeholder');
    expect(flat(placeholder)).toMatchObject({ width: 296 / 3, height: 296 / 3, backgroundColor: '#999999' });
    expect(
      within(screen.getByRole('button', { name: '图片 1/3' })).getByTestId('network-image'),
    ).toBeTruthy();
  });

  // pictures in the post → drawn, and the "+N" on the last one drawn
  it.each([
    [3, 3, null],
    [9, 9, null],
    [10, 9, '+1'],
    [10_000, 9, '+9991'],
  ])('%d pictures: %d drawn, the last marked %s', async (n, drawn, more) => {
    const urls = Array.from({ length: n }, (_, i) => `http://h/${i}.png`);
    await renderRows([postOf({ u_imgs: urls.join(',') })]);
    const buttons = within(screen.getByTestId('post-pictures')).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel ?? b.props['aria-label'])).toEqual(
      Array.from({ length: drawn }, (_, i) => `图片 ${i + 1}/${n}`),
    );
    const marks = screen.queryAllByTestId('pictures-more');
    expect(marks.map((m) => within(m).getByText(/^\+\d+$/).props.children)).toEqual(more ? [more] : []);
    // The mark covers the last picture drawn without being part of its button.
    if (more) expect(within(buttons[drawn - 1]).queryByTestId('pictures-more')).toBeNull();
  });

  it('a picture of a row of 12 opens the viewer on it with all 12', async () => {
    const urls = Array.from({ length: 12 }, (_, i) => `http://h/${i}.png`);
    await renderRows([postOf({ u_imgs: urls.join(',') })]);
    await fireEvent.press(screen.getByRole('button', { name: '图片 9/12' }));
    const viewer = await screen.findByTestId('photo-viewer');
    expect(within(viewer).getByText('9/12')).toBeTruthy();
    expect(within(viewer).getAllByRole('img', { includeHiddenElements: true })).toHaveLength(12);
  });

  it('two pictures sit side by side at 156 × 93.6', async () => {
    await renderRows([postOf({ u_imgs: 'http://h/a.png,http://h/b.png' })]);
    for (const k of [1, 2]) {
      const box = within(screen.getByRole('button', { name: `图片 ${k}/2` })).getByTestId('network-image');
      expect(flat(box)).toMatchObject({ width: 156, height: 156 * 0.6 });
    }
  });
});

describe('rows', () => {
  it('a cover row shows title, author line, counts and its cover', async () => {
    await renderRows([
      postOf({
        id: 7,
        title: 'Tide guide',
        publisher: 'Mira',
        comment_num: 4,
        likes_num: 9,
        litimg: 'http://h/c.png',
        user_id: 'u2',
      }),
    ]);
    const row = screen.getByTestId('post-7');
    expect(within(row).getByRole('button', { name: 'Tide guide' })).toBeTruthy();
    expect(within(row).getByText('Tide guide')).toBeTruthy();
    expect(within(row).getByText('Mira ')).toBeTruthy();
    expect(within(row).getByRole('button', { name: '点赞 9' })).toBeTruthy();
    expect(within(row).getByLabelText('评论 4')).toBeTruthy();
    const cover = within(row)
      .getAllByTestId('network-image')
      .find((n) => flat(n).height === 70);
    expect(flat(cover!)).toMatchObject({ width: 90, height: 70, borderRadius: 8 });
  });

  it('absent texts show as empty text: the author line is a single space', async () => {
    await renderRows([postOf({})]);
    expect(screen.getAllByText(' ', { normalizer: (t) => t })).toHaveLength(1);
  });

  // signed-in user, post's publisher → report button shown
  it.each([
    ['u1', 'u2', true],
    ['u1', 'u1', false],
    [undefined, undefined, false],
    [undefined, 'u2', true],
  ])('signed in as %s, a post of %s: report button %s', async (userid, publisher, shown) => {
    await renderRows([postOf({ user_id: publisher }), postOf({ user_id: publisher, u_imgs: 'a' })], {
      userid,
    });
    expect(screen.queryAllByRole('button', { name: '举报' })).toHaveLength(shown ? 2 : 0);
  });

  it('a collection row offers no report, no counts and no like', async () => {
    await renderRows([postOf({ user_id: 'u2', list: [{ title: 'one' }, { title: 'two' }] })], {
      userid: 'u1',
    });
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^点赞/ })).toBeNull();
  });

  it('a collection of 12 shows "共 12 篇" with the number in blue at 16', async () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ id: 'e' + i, title: 'entry ' + i }));
    await renderRows([postOf({ title: 'Set', list })]);
    const number = screen.getByText('12');
    expect(flat(number)).toMatchObject({ color: '#27A6FFFF', fontSize: 16, fontWeight: '600' });
    const count = screen.getByText('共 12 篇');
    expect(flat(count)).toMatchObject({ fontSize: 12, color: '#999999FF' });
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => /^entry /.test(b.props.accessibilityLabel ?? b.props['aria-label'])).length,
    ).toBe(12);
  });

  it('the title of an untitled collection row is named "攻略集"', async () => {
    await renderRows([postOf({ id: 'c1', list: [{ title: 'a' }] })]);
    expect(within(screen.getByTestId('post-c1')).getByRole('button', { name: '攻略集' })).toBeTruthy();
  });

  // A screen reader reaches no control inside another: the row is a plain container (no role, not
  // one accessible element, no stop of the focus order) and its title is its button.
  it.each([
    ['a cover row', { id: 'r', title: 'T', user_id: 'u2' }],
    ['a picture row', { id: 'r', title: 'T', user_id: 'u2', u_imgs: 'a,b,c,d' }],
    ['a collection row', { id: 'r', title: 'T', list: [{ title: 'one' }, { title: 'two' }] }],
  ])('%s is a plain container around its controls', async (_kind, json) => {
    await renderRows([postOf(json)], { userid: 'u1' });
    const row = screen.getByTestId('post-r');
    expect([row.props.role, row.props.accessibilityRole, row.props.accessible]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(row.props.tabIndex).toBe(-1);
    expect(within(row).getByRole('button', { name: 'T' })).toBeTruthy();
    const buttons = within(row).getAllByRole('button');
    expect(buttons.length).toBeGreaterThan(1);
    for (const b of buttons) {
      for (let up = b.parent; up && up !== row; up = up.parent) {
        expect(up.props.role === 'button' || up.props.accessibilityRole === 'button').toBe(false);
      }
    }
  });

  describe('taps', () => {
    it('the row opens its post; a line of a collection opens that entry', async () => {
      const plain = postOf({ id: 'p', title: 'plain' });
      const set = postOf({ id: 's', title: 'set', list: [{ id: 'e1', title: 'entry' }] });
      const { opened } = await renderRows([plain, set]);
      await fireEvent.press(screen.getByTestId('post-p'));
      await fireEvent.press(screen.getByRole('button', { name: 'entry' }));
      await fireEvent.press(screen.getByTestId('post-s'));
      expect(opened).toEqual([plain, set.list[0], set]);
    });

    it('the title button opens its post, in every row kind', async () => {
      const posts = [
        postOf({ title: 'cover' }),
        postOf({ title: 'pictures', u_imgs: 'a' }),
        postOf({ list: [{ title: 'entry' }] }),
      ];
      const { opened } = await renderRows(posts);
      for (const name of ['cover', 'pictures', '攻略集']) {
        await fireEvent.press(screen.getByRole('button', { name }));
      }
      expect(opened).toEqual(posts);
    });

    it('a like toggles the picture and the count and opens nothing', async () => {
      const post = postOf({ likes_num: 3, user_id: 'u2' });
      const { opened } = await renderRows([post]);
      const like = () => screen.getByTestId('like-item');
      expect(within(like()).getByTestId('image:sq/like2')).toBeTruthy();
      await fireEvent.press(like());
      expect(within(like()).getByTestId('image:sq/like2_sel')).toBeTruthy();
      expect(like().props['aria-pressed'] ?? like().props.accessibilityState?.selected).toBe(true);
      expect(like().props['aria-selected']).toBeUndefined();
      expect(screen.getByRole('button', { name: '点赞 4' })).toBeTruthy();
      await fireEvent.press(like());
      expect(screen.getByRole('button', { name: '点赞 3' })).toBeTruthy();
      expect(within(like()).getByTestId('image:sq/like2')).toBeTruthy();
      expect(opened).toEqual([]);
    });

    it('a picture opens the viewer, not the post', async () => {
      const { opened, navigator } = await renderRows([postOf({ u_imgs: 'http://h/a.png,http://h/b.png' })]);
      await fireEvent.press(screen.getByRole('button', { name: '图片 2/2' }));
      await act(async () => {});
      expect(opened).toEqual([]);
      expect(navigator.depth).toBe(1);
    });

    it('the report menu runs the row report with the chosen reason; closing runs nothing', async () => {
      const post = postOf({ user_id: 'u2' });
      const { onReport } = await renderRows([post], { userid: 'u1' });
      const open = async () => {
        const button = screen.getByRole('button', { name: '举报' });
        placeInWindow(button, { x: 292, y: 0, width: 68, height: 52 });
        await fireEvent.press(button);
      };
      await open();
      expect(
        screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel ?? m.props['aria-label']),
      ).toEqual(['不感兴趣', '内容质量差', '广告软文', '恐怖恶心', '屏蔽该用户']);
      await fireEvent.press(screen.getByTestId('pop-menu-barrier'));
      await act(async () => {});
      expect(onReport).not.toHaveBeenCalled();
      await open();
      await fireEvent.press(screen.getByRole('menuitem', { name: '屏蔽该用户' }));
      await act(async () => {});
      expect(onReport).toHaveBeenCalledTimes(1);
      expect(onReport).toHaveBeenCalledWith(post, '屏蔽该用户');
    });
  });
});

describe('a like redraws its like item and nothing else', () => {
  it('in a feed of two rows', async () => {
    const posts = [
      postOf({ title: 'first', likes_num: 1, head: 'http://h/a.png', litimg: 'http://h/c.png' }),
      postOf({ title: 'second', likes_num: 5, u_imgs: 'http://h/p.png' }),
    ];
    const model = new SQHomeListModel(SQTabModel.of(true, 0, 0, '最新'));
    model.items = posts;
    model.viewStyle = ViewStyle.loaded;
    await renderFeedFrame(<SQListPage model={model} />);
    expect(await screen.findByText('first')).toBeTruthy();

    // Every part of a row draws through these helpers: the like item draws one label and one picture.
    const labels = jest.spyOn(textExt, 'label');
    const pictures = jest.spyOn(imageExt, 'image');
    const networks = jest.spyOn(imageExt, 'network');
    try {
      await fireEvent.press(screen.getAllByTestId('like-item')[1]);
      expect(labels.mock.calls.map((c) => c[0])).toEqual(['6']);
      expect(pictures.mock.calls.map((c) => c[0])).toEqual(['sq/like2_sel']);
      expect(networks).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '点赞 6' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '点赞 1' })).toBeTruthy();
    } finally {
      labels.mockRestore();
      pictures.mockRestore();
      networks.mockRestore();
    }
  });
});
