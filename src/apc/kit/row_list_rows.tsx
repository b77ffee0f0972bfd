import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  type ReactElement,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ViewStyle as BoxStyle,
  type RefreshControlProps,
} from 'react-native';

import type { TE } from '../../models/TE';
import { whenWanted } from './lazy_view';
import { RowCell } from './row_list_cell';

// The list engine under the one list of rows: the rest of the app sees only these props and the
// handle, so the engine can be changed (or compared, in the benchmarks) here alone.

/** A row layout: the member of a page's `_CellStyle` that the list recycles by. */
export type RowStyle = string | number;

/** What the list wrapper asks of the engine's scroll box. */
export interface RowsHandle {
  /** Scrolls to `offset` at once. */
  scrollTo(offset: number): void;
  /** The offset the box is at. */
  offset(): number;
}

export interface RowsProps<S extends RowStyle, T> {
  rows: readonly TE<S, T>[];
  renderRow: (row: TE<S, T>, index: number) => ReactElement;
  rowKey: (row: TE<S, T>, index: number) => string;
  header?: ReactElement | null;
  extraData?: unknown;
  testID?: string;
  contentBottomInset?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Called at the end of the rows (nothing loads more today; the engine keeps the way). */
  onEndReached?: () => void;
  listRef: RefObject<RowsHandle | null>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  /** The first rows are drawn. */
  onDrawn: () => void;
}

function rowType(row: TE<RowStyle, unknown>): RowStyle {
  return row.a;
}

// On the web the lists of the first screen draw the rows on screen only: the rows beyond them (the
// engine's draw distance) are the start's longest piece of work after the first rows, a long task
// on a slow phone. They come at the first touch, click, key or wheel (before a scroll moves), or
// once the page has been quiet a while; from then on every list draws them.
let nearOnly = Platform.OS === 'web';
const NEAR_ONLY_MS = 5000;
// FlashList's own draw distance on the web: once set, a distance left out keeps the last one.
const WEB_DRAW_DISTANCE = 500;

function useNearOnlyAtStart(): boolean {
  const [near, setNear] = useState(nearOnly);
  useEffect(() => {
    if (!near) return;
    return whenWanted(NEAR_ONLY_MS, () => {
      nearOnly = false;
      // In a transition: drawing them yields to the touch that asked for them.
      startTransition(() => setNear(false));
    });
  }, [near]);
  return near;
}

/** FlashList recycling rows by their layout (`getItemType` is the row's `_CellStyle`). */
export function Rows<S extends RowStyle, T>({
  rows,
  renderRow,
  rowKey,
  header,
  extraData,
  testID,
  contentBottomInset,
  refreshControl,
  onEndReached,
  listRef,
  onScroll,
  onLayout,
  onDrawn,
}: RowsProps<S, T>) {
  const list = useRef<FlashListRef<TE<S, T>>>(null);
  const nearOnly = useNearOnlyAtStart();
  useImperativeHandle(
    listRef,
    () => ({
      scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      offset: () => list.current?.getAbsoluteLastScrollOffset() ?? 0,
    }),
    [],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: TE<S, T>; index: number }) => renderRow(item, index),
    [renderRow],
  );
  const contentStyle: BoxStyle | undefined = contentBottomInset
    ? { paddingBottom: contentBottomInset }
    : undefined;
  return (
    <FlashList<TE<S, T>>
      ref={list}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemType={rowType}
      CellRendererComponent={RowCell}
      ListHeaderComponent={header ?? null}
      extraData={extraData}
      refreshControl={refreshControl}
      contentContainerStyle={contentStyle}
      onEndReached={onEndReached}
      onScroll={onScroll}
      onLayout={onLayout}
      onLoad={onDrawn}
      scrollEventThrottle={16}
      drawDistance={nearOnly ? 0 : Platform.OS === 'web' ? WEB_DRAW_DISTANCE : undefined}
      testID={testID}
    />
  );
}
