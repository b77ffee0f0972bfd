import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { renderInFrame } from '../../testing/kit_frame';
import { ImageView } from '../kit/image_view';
import { mapIndex } from './array';
import { ASSETS } from './assets';
import { toColor } from './color';
import { navBack, navCancel, show, toast, useCtx } from './context';
import { image, imagePath } from './image';
import { ScreenExt, useScreen } from './screen';
import { highlightSegments, label, rich, richText } from './text';
import { webClip } from './text_lines.web';

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

describe('toColor', () => {
  it.each([
    [0xff27a6ff, '#27A6FFFF'],
    [0x8027a6ff, '#27A6FF80'],
    [0xff333333, '#333333FF'],
    [0, '#00000000'],
    // Only the low 32 bits count.
    [0x1ff27a6ff, '#27A6FFFF'],
    [-1, '#FFFFFFFF'],
  ])('%p is %p', (value, colour) => {
    expect(toColor(value)).toBe(colour);
  });
});

describe('mapIndex', () => {
  it('maps lazily, in order, with indexes from 0', () => {
    const f = jest.fn((e: string, i: number) => `${i}:${e}`);
    const mapped = mapIndex(['a', 'b', 'c'], f);
    expect(f).not.toHaveBeenCalled();
    expect([...mapped]).toEqual(['0:a', '1:b', '2:c']);
  });
});

describe('rich', () => {
  const blue = 0xff27a6ff;
  it.each([
    ['共 12 篇', ['12'], ['共 ', '[12]', ' 篇']],
    ['12 of 12, 12', ['12'], ['[12]', ' of ', '[12]', ', ', '[12]']],
    ['1212', ['12'], ['[12]', '[12]']],
    ['no match', ['12'], ['no match']],
    ['a1b2', ['1', '2'], ['a', '[1]', 'b', '[2]']],
    // At one place the longest rule wins; an empty rule matches nothing.
    ['aab', ['a', 'aa', ''], ['[aa]', 'b']],
    ['', ['x'], []],
  ])('%p with %p', (text, rules, parts) => {
    const segments = highlightSegments(
      text,
      rules.map((r) => richText(r, blue)),
    );
    expect(segments.map((s) => (s.rule === undefined ? s.text : `[${s.text}]`))).toEqual(parts);
  });

  it('draws every occurrence in the rule style over the grey base', async () => {
    await render(rich('共 12 篇，另 12 篇', [richText('12', blue)]));
    const highlighted = screen.getAllByText('12');
    expect(highlighted).toHaveLength(2);
    for (const el of highlighted) {
      expect(flat(el)).toMatchObject({ color: '#27A6FFFF', fontSize: 16, fontWeight: '600' });
    }
    expect(flat(screen.getByText(/共/))).toMatchObject({
      color: '#999999FF',
      fontSize: 12,
      fontWeight: '400',
    });
  });
});

describe('label', () => {
  it('clips on the web without an ellipsis: one line by overflow, several by a box of that many lines', () => {
    expect(webClip(1, 14)).toEqual({ numberOfLines: 1, style: { textOverflow: 'clip' } });
    expect(webClip(3, 15)).toEqual({ style: { lineHeight: 18, maxHeight: 54, overflow: 'hidden' } });
  });

  it.each([
    [{}, undefined, undefined],
    [{ maxLines: 1 }, 1, 'clip'],
    [{ maxLines: 1, ellipsis: true }, 1, 'tail'],
    [{ maxLines: 3, ellipsis: true }, 3, 'tail'],
  ])('%p cuts with %p lines, %p', async (options, lines, mode) => {
    await render(label('一段很长的文字', options));
    const el = screen.getByText('一段很长的文字');
    expect(el.props.numberOfLines).toBe(lines);
    expect(el.props.ellipsizeMode).toBe(mode);
    expect(flat(el)).toMatchObject({ color: '#FFFFFFFF', fontSize: 14, fontWeight: '400', letterSpacing: 0 });
  });
});

describe('image', () => {
  // Every picture the screens name, with the selected look where there is one.
  const names = [
    'sq/like',
    'sq/like2',
    'sq/dis_like',
    'sq/msg',
    'sq/star',
    'sq/report',
    'sq/no',
    'sq/bar1',
    'sq/bar2',
    'sq/bar3',
    'sq/bar4',
    'sq/arr2',
    'sq/check_box',
    'sq/bg',
    'icon',
  ];
  const selected = [
    'sq/like',
    'sq/like2',
    'sq/dis_like',
    'sq/star',
    'sq/bar1',
    'sq/bar2',
    'sq/bar3',
    'sq/bar4',
    'sq/check_box',
  ];

  it.each([...names, ...selected.map((n) => n + '_sel')])('%s is the file of the rule', async (name) => {
    expect(imagePath(name)).toBe('assets/images/' + name + '.png');
    const asset = ASSETS[imagePath(name)];
    expect(asset).toBeDefined();
    await render(image(name));
    expect(screen.getByTestId(`image:${name}`).props.source).toBe(asset.module);
  });

  it('has every picture rendered at 1x, 2x and 3x at its size', async () => {
    const root = path.resolve(__dirname, '../../..');
    for (const [key, asset] of Object.entries(ASSETS)) {
      for (const scale of [1, 2, 3]) {
        const file = path.join(root, scale === 1 ? key : key.replace(/\.png$/, `@${scale}x.png`));
        const png = await fs.readFile(file);
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
          Math.round(asset.width * scale),
          Math.round(asset.height * scale),
        ]);
      }
    }
  });

  it('takes a missing side from the picture aspect', async () => {
    await render(image('sq/arr2', { height: 14 }));
    expect(flat(screen.getByTestId('image:sq/arr2'))).toMatchObject({ width: 8, height: 14 });
    await render(image('sq/bg', { width: 360 }));
    expect(flat(screen.getByTestId('image:sq/bg'))).toMatchObject({ width: 360, height: (360 * 210) / 375 });
  });

  it('fails loudly on an unknown name', () => {
    expect(() => image('sq/nothing')).toThrow('assets/images/sq/nothing.png');
  });
});

describe('ImageView', () => {
  it.each([undefined, null, ''])('without an address (%p) shows the grey placeholder', async (url) => {
    await render(<ImageView url={url} width={20} borderRadius={10} />);
    expect(flat(screen.getByTestId('image-placeholder'))).toMatchObject({
      width: 20,
      height: 0,
      backgroundColor: '#999999',
      borderRadius: 10,
    });
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('with an address shows the picture at its width and natural aspect once it arrives', async () => {
    await render(<ImageView url="http://127.0.0.1/p.png" width={20} />);
    const box = screen.getByTestId('network-image');
    expect(flat(box)).toMatchObject({ width: 20, height: 0 });
    await fireEvent(screen.getByTestId('network-image-picture'), 'load', {
      nativeEvent: { source: { width: 320, height: 240, url: '', mediaType: null } },
    });
    expect(flat(screen.getByTestId('network-image'))).toMatchObject({ width: 20, height: 15 });
  });

  it('lays the picture out before its aspect is known, and forgets the aspect when the address changes', async () => {
    const view = await render(<ImageView url="http://127.0.0.1/a.png" width={20} />);
    // Android loads nothing into a 0-high view: the hidden picture has a size of its own.
    expect(flat(screen.getByTestId('network-image-picture'))).toMatchObject({
      width: 20,
      height: 20,
      opacity: 0,
    });
    await fireEvent(screen.getByTestId('network-image-picture'), 'load', {
      nativeEvent: { source: { width: 100, height: 50, url: '', mediaType: null } },
    });
    expect(flat(screen.getByTestId('network-image'))).toMatchObject({ width: 20, height: 10 });
    await view.rerender(<ImageView url="http://127.0.0.1/b.png" width={20} />);
    expect(flat(screen.getByTestId('network-image'))).toMatchObject({ width: 20, height: 0 });
  });

  it('a fixed size and border are kept', async () => {
    await render(
      <ImageView
        url="http://127.0.0.1/p.png"
        width={90}
        height={70}
        border={{ width: 2, color: 0xffffffff }}
      />,
    );
    expect(flat(screen.getByTestId('network-image'))).toMatchObject({
      width: 90,
      height: 70,
      borderWidth: 2,
      borderColor: '#FFFFFFFF',
    });
  });
});

describe('screen metrics', () => {
  function Probe() {
    const s = useScreen();
    const ctx = useCtx();
    return (
      <Text>
        {s.wdp} {(s.wdp - 48) / 2} {s.hdp} {s.safeBottom} {ScreenExt.wdp(ctx)}
      </Text>
    );
  }

  it('are the window and safe area in logical pixels', async () => {
    await renderInFrame(<Probe />, { width: 360, height: 800, safeBottom: 34 });
    expect(await screen.findByText('360 156 800 34 360')).toBeTruthy();
  });
});

describe('navigation', () => {
  function Page({ n }: { n: number }) {
    const ctx = useCtx();
    return (
      <View>
        {navBack(ctx)}
        <Text>page {n}</Text>
        <Pressable onPress={() => toast(ctx, '来自页面')}>
          <Text>toast</Text>
        </Pressable>
      </View>
    );
  }

  function Home({ onPopped }: { onPopped: () => void }) {
    const ctx = useCtx();
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Text>home {taps}</Text>
        <Pressable onPress={() => setTaps((t) => t + 1)}>
          <Text>count</Text>
        </Pressable>
        <Pressable
          onPress={() => {
            void show(ctx, <Page n={1} />).then(onPopped);
          }}
        >
          <Text>open</Text>
        </Pressable>
      </View>
    );
  }

  // The stack animates its cards: the fake clock lets a test step through the transitions.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });

  it('pushes a page, gives it the app overlay, pops it with the back button; the home keeps its state', async () => {
    const onPopped = jest.fn();
    const { overlay, navigator } = await renderInFrame(<Home onPopped={onPopped} />);
    await settle();
    await fireEvent.press(screen.getByText('count'));
    await fireEvent.press(screen.getByText('open'));
    await settle();
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(navigator.depth).toBe(1);

    await fireEvent.press(screen.getByText('toast'));
    expect(overlay.state).toEqual({ kind: 'toast', text: '来自页面' });

    await fireEvent.press(screen.getByTestId('nav-back'));
    await settle();
    expect(onPopped).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('navBack is black unless told; navCancel is "取消" and runs its action', async () => {
    const onCancel = jest.fn();
    function Bar() {
      const ctx = useCtx();
      return (
        <View>
          {navBack(ctx)}
          {navBack(ctx, 0xffffffff)}
          {navCancel(ctx, onCancel)}
        </View>
      );
    }
    await renderInFrame(<Bar />);
    await settle();
    const [black, white] = screen.getAllByTestId('nav-back-arrow');
    expect(flat(black).borderColor).toBe('#000000FF');
    expect(flat(white).borderColor).toBe('#FFFFFFFF');
    expect(flat(screen.getByText('取消'))).toMatchObject({
      color: '#333333FF',
      fontSize: 14,
      fontWeight: '400',
    });
    await fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
