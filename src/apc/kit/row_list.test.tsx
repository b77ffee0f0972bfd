import '../../testing/flash_list';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { TE } from '../../models/TE';
import { RefreshController } from '../../platform/refresh_controller';
import { ViewStyle } from '../ext/view_style';
import { RowList, ScrollMemory } from './row_list';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function frames(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

enum Kind {
  plain = 'plain',
  big = 'big',
}

type Row = TE<Kind, { id: string; text: string }>;

const drawn: string[] = [];
const Line = memo(function Line({ text }: { text: string }) {
  drawn.push(text);
  return <Text>{text}</Text>;
});

const renderRow = (row: Row) => <Line text={row.b.text} />;
const rowKey = (row: Row) => row.b.id;

function rowsOf(...texts: string[]): Row[] {
  return texts.map((t, i) => new TE(i % 2 ? Kind.big : Kind.plain, { id: 'id' + t, text: t }));
}

function List(props: Partial<React.ComponentProps<typeof RowList<Kind, { id: string; text: string }>>>) {
  return (
    <RowList<Kind, { id: string; text: string }>
      rows={rowsOf('a', 'b')}
      renderRow={renderRow}
      rowKey={rowKey}
      viewStyle={ViewStyle.loaded}
      onLoad={jest.fn()}
      onRetry={jest.fn()}
      testID="rows"
      {...props}
    />
  );
}

/** A scroll event of the list's box: at `y` while shown, or at 0 with no size while hidden. */
function scrolledTo(list: ReturnType<typeof screen.getByTestId>, y: number, { hidden = false } = {}) {
  const size = hidden ? { width: 0, height: 0 } : { width: 360, height: 600 };
  return fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: hidden ? size : { width: 360, height: 2000 },
      layoutMeasurement: size,
    },
  });
}

describe('RowList', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('draws one row per pair in order, with the header above them', async () => {
    await render(<List rows={rowsOf('one', 'two', 'three')} header={<Text>head</Text>} />);
    await frames();
    const texts = screen.getAllByText(/^(head|one|two|three)$/).map((n) => n.props.children);
    expect(texts).toEqual(['head', 'one', 'two', 'three']);
  });

  it.each([
    [ViewStyle.loading, 'list-loading'],
    [ViewStyle.error, 'list-error'],
  ])('in %s it shows the state, not the rows', async (viewStyle, id) => {
    await render(<List viewStyle={viewStyle} />);
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByText('a')).toBeNull();
  });

  it('retries from the error view and loads from non after the first frame', async () => {
    const onRetry = jest.fn();
    const onLoad = jest.fn();
    const view = await render(<List viewStyle={ViewStyle.error} onRetry={onRetry} onLoad={onLoad} />);
    await frames();
    expect(onLoad).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await view.unmount();
    await render(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    await frames();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('shows the given empty content, or a bare list that cannot be pulled', async () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    const view = await render(
      <List
        viewStyle={ViewStyle.empty}
        rows={[]}
        emptyChild={<Text>nothing</Text>}
        refresh={{ controller, onRefresh }}
      />,
    );
    expect(screen.getByText('nothing')).toBeTruthy();
    await view.unmount();

    await render(
      <List
        viewStyle={ViewStyle.empty}
        rows={[]}
        header={<Text>head</Text>}
        refresh={{ controller, onRefresh }}
      />,
    );
    await frames();
    expect(screen.getByText('head')).toBeTruthy();
    expect(screen.getByTestId('rows').props.refreshControl).toBeUndefined();
    // Nothing is listening to the controller: a refresh asked for now waits for a list.
    controller.requestRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('hands the pull-down to its refresh action and closes when the page says so', async () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    await render(<List refresh={{ controller, onRefresh }} />);
    await frames();
    const control = screen.getByTestId('rows').props.refreshControl;
    expect(control).toBeTruthy();
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('rows').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => controller.refreshCompleted());
    expect(screen.getByTestId('rows').props.refreshControl.props.refreshing).toBe(false);
  });

  it('without a refresh it has no pull-down', async () => {
    await render(<List />);
    await frames();
    expect(screen.getByTestId('rows').props.refreshControl).toBeUndefined();
  });

  it('redraws a memoised row only when its own item changes', async () => {
    const rows = rowsOf('a', 'b');
    const view = await render(<List rows={rows} />);
    await frames();
    drawn.length = 0;
    // A new list of the same pairs (a row left elsewhere, a parent redrew): no row redraws.
    await view.rerender(<List rows={[...rows]} extraData={1} />);
    await frames();
    expect(drawn).toEqual([]);
    await view.rerender(<List rows={[rows[0], new TE(Kind.big, { id: 'idb', text: 'b2' })]} />);
    await frames();
    expect(drawn).toEqual(['b2']);
  });

  it('remembers where it was scrolled; a hidden list reporting 0 does not overwrite it', async () => {
    const memory = new ScrollMemory();
    const view = await render(<List scrollMemory={memory} />);
    await frames();
    const list = screen.getByTestId('rows');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    await scrolledTo(list, 420);
    expect(memory.offset).toBe(420);
    // Hidden: the scroll box reports 0 on its way out; the remembered place stays.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    await scrolledTo(list, 0, { hidden: true });
    expect(memory.offset).toBe(420);
    await view.unmount();
    expect(memory.offset).toBe(420);
  });

  it("shown again before its rows are back, it takes no offset short of its place for the user's", async () => {
    const memory = new ScrollMemory();
    memory.remember(420);
    await render(<List scrollMemory={memory} />);
    await frames();
    const list = screen.getByTestId('rows');
    const scrolled = (y: number) => scrolledTo(list, y);
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    await frames(20);
    // The list could not reach the place yet and says it is at the top.
    await scrolled(0);
    expect(memory.offset).toBe(420);
    await scrolled(420);
    expect(memory.offset).toBe(420);
    // Back at its place: the user's scrolling counts again.
    await scrolled(300);
    expect(memory.offset).toBe(300);
  });

  it('keeps its place when the hidden box reports 0 before its layout says it is hidden', async () => {
    const memory = new ScrollMemory();
    await render(<List scrollMemory={memory} />);
    await frames();
    const list = screen.getByTestId('rows');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    await scrolledTo(list, 420);
    // The browser runs a box's scroll event before the size observers of the same frame.
    await scrolledTo(list, 0, { hidden: true });
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    expect(memory.offset).toBe(420);
  });
});
