import '../../testing/flash_list';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderFeedFrame } from '../../testing/feed_frame';
import type { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQHomeModel } from '../model/sq_home_model';
import { CPHomePage } from './cp_home_page';
import { GLHomePage } from './gl_home_page';
import { ZXHomePage } from './zx_home_page';

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

type Op = 'switchTable' | 'switchTable2' | 'switchTable3';

const SECTIONS: [
  string,
  () => React.ReactElement,
  (h: SQHomeModel) => SQHomeListModel[],
  keyof SQHomeModel,
  Op,
][] = [
  ['ZXHomePage', () => <ZXHomePage />, (h) => h.zxLists, 'zxIndex', 'switchTable'],
  ['CPHomePage', () => <CPHomePage />, (h) => h.cpLists, 'cpIndex', 'switchTable2'],
  ['GLHomePage', () => <GLHomePage />, (h) => h.glLists, 'glIndex', 'switchTable3'],
];

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = (name: string) =>
  tab(name).props['aria-selected'] ?? tab(name).props.accessibilityState?.selected;

describe.each(SECTIONS)('%s', (_name, page, listsOf, indexKey, op) => {
  async function open(before?: (home: SQHomeModel) => void) {
    const frame = await renderFeedFrame((ctx) => {
      before?.(ctx.sqHome);
      return page();
    });
    const home = frame.ctx.sqHome;
    const switchOp = jest.spyOn(home, op);
    return { ...frame, home, switchOp };
  }

  it('shows the tab bar of its two lists with "最新" selected and an indicator across it', async () => {
    await open();
    expect(selected('最新')).toBe(true);
    expect(selected('最热')).toBe(false);
    // The bar cross-fades a label's two looks: the one drawn is the one not faded out.
    const label = (name: string) => {
      const shown = screen.getAllByText(name).filter((text) => {
        for (let n: typeof text | null = text; n; n = n.parent) if (flat(n).opacity === 0) return false;
        return true;
      });
      expect(shown).toHaveLength(1);
      return flat(shown[0]);
    };
    expect(label('最新')).toMatchObject({ fontSize: 14, fontWeight: '700', color: '#333333FF' });
    expect(label('最热')).toMatchObject({ fontSize: 14, fontWeight: '400', color: '#333333FF' });
    expect(flat(screen.getByTestId('tab-indicator'))).toMatchObject({
      width: 180,
      height: 3,
      backgroundColor: '#27A6FFFF',
    });
  });

  it('a tap on "最热" logs the switch and hands it to the section model, which shows that list', async () => {
    const { home, switchOp, ctx } = await open();
    await fireEvent.press(tab('最热'));
    await act(async () => {});
    expect(logs).toContain('切换：1');
    expect(switchOp).toHaveBeenCalledTimes(1);
    expect(switchOp).toHaveBeenCalledWith(expect.objectContaining({ sqHome: home }), 1);
    expect(switchOp.mock.calls[0][0].request).toBe(ctx.request);
    expect(home[indexKey]).toBe(1);
    expect(listsOf(home).map((l) => l.tab.visible)).toEqual([false, true]);
    expect(selected('最热')).toBe(true);
  });

  it('a tap on the tab already shown sends nothing and logs nothing', async () => {
    const { switchOp } = await open();
    await fireEvent.press(tab('最新'));
    await act(async () => {});
    expect(switchOp).not.toHaveBeenCalled();
    expect(logs.filter((l) => l.startsWith('切换：'))).toEqual([]);
  });

  it('a swipe that settles on the other page switches like a tap', async () => {
    const { home, switchOp, view } = await open();
    const pager = view.container.queryAll((n) => typeof n.props.onPageSelected === 'function')[0];
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 1 } });
    await act(async () => {});
    expect(switchOp).toHaveBeenCalledWith(expect.anything(), 1);
    expect(home[indexKey]).toBe(1);
    expect(logs).toContain('切换：1');
  });

  it('a page built anew starts at the tab the section model keeps', async () => {
    await open((home) => {
      (home as unknown as Record<string, number>)[indexKey] = 1;
    });
    expect(selected('最热')).toBe(true);
    expect(selected('最新')).toBe(false);
  });
});
