import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { renderInFrame } from '../../testing/kit_frame';
import { placeInWindow } from '../../testing/measure';
import { MENU_OFFSET, PopMenuButton, menuPosition, menuWidth, popMenuLayer } from './pop_menu';

const REASONS = ['不感兴趣', '内容质量差', '广告软文'];

/** The accessible names of elements. */
const names = (elements: { props: Record<string, unknown> }[]) =>
  elements.map((e) => e.props.accessibilityLabel ?? e.props['aria-label']);

async function openMenu(onSelected: (item: string) => void) {
  const home = (
    <View>
      <PopMenuButton items={REASONS} onSelected={onSelected} accessibilityLabel="举报">
        <Text>x</Text>
      </PopMenuButton>
      <Text>page</Text>
    </View>
  );
  const frame = await renderInFrame(home);
  const button = screen.getByRole('button', { name: '举报' });
  placeInWindow(button, { x: 292, y: 100, width: 68, height: 52 });
  await fireEvent.press(button);
  // Laid out once unseen, then placed.
  await fireEvent(screen.getByTestId('pop-menu'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 3 * 48 + 16 } },
  });
  return frame;
}

describe('menuPosition', () => {
  const window = { width: 360, height: 640 };
  const menu = { width: 112, height: 256 };
  // button rectangle → menu's top-left corner
  it.each([
    // A report button in a row's top-right corner: the menu grows leftwards, its square corner
    // under the button moved by (-20, 30).
    [
      { x: 292, y: 100, width: 68, height: 52 },
      { left: 360 - 20 - 112, top: 130 },
    ],
    // A button nearer the left grows rightwards from the moved left edge.
    [
      { x: 40, y: 100, width: 68, height: 52 },
      { left: 20, top: 130 },
    ],
    // Kept 8 inside the window at the left and at the bottom.
    [
      { x: 10, y: 500, width: 20, height: 20 },
      { left: 8, top: 640 - 8 - 256 },
    ],
  ])('%o gives %o', (anchor, expected) => {
    expect(menuPosition(anchor, MENU_OFFSET, menu, window)).toEqual(expected);
  });

  it.each([
    [40, 112],
    [113, 168],
    [168, 168],
    [900, 280],
  ])('content %d wide gives a menu %d wide', (natural, width) => {
    expect(menuWidth(natural)).toBe(width);
  });
});

describe('PopMenuButton', () => {
  it('lists its items as a menu with the square top-right corner and 48-high items', async () => {
    await openMenu(jest.fn());
    const menu = screen.getByTestId('pop-menu');
    expect(menu.props.role).toBe('menu');
    const items = screen.getAllByRole('menuitem');
    expect(names(items)).toEqual(REASONS);
    for (const item of items) expect(StyleSheet.flatten(item.props.style).height).toBe(48);
    const style = StyleSheet.flatten(menu.props.style);
    expect(style).toMatchObject({
      borderTopLeftRadius: 16,
      borderTopRightRadius: 0,
      borderBottomLeftRadius: 16,
      borderBottomRightRadius: 16,
      width: 112,
      left: 360 - 20 - 112,
      top: 130,
    });
  });

  it('runs the action once with the chosen text and closes', async () => {
    const onSelected = jest.fn();
    await openMenu(onSelected);
    await fireEvent.press(screen.getByRole('menuitem', { name: '内容质量差' }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith('内容质量差');
    expect(screen.queryByTestId('pop-menu')).toBeNull();
  });

  it('a tap outside closes it and runs nothing', async () => {
    const onSelected = jest.fn();
    await openMenu(onSelected);
    await fireEvent.press(screen.getByTestId('pop-menu-barrier'));
    expect(screen.queryByTestId('pop-menu')).toBeNull();
    await act(async () => {});
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('the system back action closes it, runs nothing and goes no further', async () => {
    // Back goes to the newest handler first, down to the first that takes it.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => [...handlers].reverse().some((h) => h() === true);
    try {
      const onSelected = jest.fn();
      const { navigator } = await openMenu(onSelected);
      const pages = handlers.length - 1;
      let handled = false;
      await act(async () => {
        handled = pressBack();
      });
      expect(handled).toBe(true);
      expect(screen.queryByTestId('pop-menu')).toBeNull();
      expect(onSelected).not.toHaveBeenCalled();
      expect(navigator.depth).toBe(0);
      // Closed: back belongs to the pages again.
      expect(handlers).toHaveLength(pages);
    } finally {
      spy.mockRestore();
    }
  });

  it('a second menu replaces the first, which ends without a choice', async () => {
    const first = jest.fn();
    await openMenu(first);
    let second: string | undefined = 'unset';
    await act(async () => {
      void popMenuLayer.show({ x: 0, y: 0, width: 10, height: 10 }, ['a']).then((c) => (second = c));
    });
    expect(names(screen.getAllByRole('menuitem'))).toEqual(['a']);
    expect(first).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'a' }));
    expect(second).toBe('a');
  });

  it('with no host mounted a menu ends at once without a choice', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(popMenuLayer.show({ x: 0, y: 0, width: 1, height: 1 }, ['a'])).resolves.toBeUndefined();
    } finally {
      log.mockRestore();
    }
  });
});
