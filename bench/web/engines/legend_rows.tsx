// The list wrapper's engine on Legend List, for the benchmark's comparison of engines: the same
// props and handle as src/apc/kit/row_list_rows.tsx, which the bench build swaps for this file.
// eslint-disable-next-line import/no-unresolved -- installed for the benchmark only (bench/lib/engines.ts)
import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useImperativeHandle, useRef } from 'react';

import type { TE } from '../../../src/models/TE';
import type { RowStyle, RowsProps } from '../../../src/apc/kit/row_list_rows';

export type { RowStyle, RowsHandle, RowsProps } from '../../../src/apc/kit/row_list_rows';

function rowType(row: TE<RowStyle, unknown>): string {
  return String(row.a);
}

export function Rows<S extends RowStyle, T>(props: RowsProps<S, T>) {
  const { rows, renderRow, rowKey, header, extraData, testID, contentBottomInset, refreshControl } = props;
  const list = useRef<LegendListRef>(null);
  useImperativeHandle(
    props.listRef,
    () => ({
      scrollTo: (offset) => void list.current?.scrollToOffset({ offset, animated: false }),
      offset: () => list.current?.getState().scroll ?? 0,
    }),
    [],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: TE<S, T>; index: number }) => renderRow(item, index),
    [renderRow],
  );
  return (
    <LegendList<TE<S, T>>
      ref={list}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemType={rowType}
      recycleItems
      estimatedItemSize={150}
      ListHeaderComponent={header ?? null}
      extraData={extraData}
      refreshControl={refreshControl}
      contentContainerStyle={contentBottomInset ? { paddingBottom: contentBottomInset } : undefined}
      onEndReached={props.onEndReached}
      onScroll={props.onScroll}
      onLayout={props.onLayout}
      onLoad={props.onDrawn}
      scrollEventThrottle={16}
      testID={testID}
      style={{ flex: 1 }}
    />
  );
}
