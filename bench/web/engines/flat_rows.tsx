// The list wrapper's engine on React Native's FlatList, for the benchmark's comparison of
// engines: the same props and handle as src/apc/kit/row_list_rows.tsx, which the bench build
// swaps for this file. FlatList has no row types: it keeps no pool to recycle from.
import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';

import type { TE } from '../../../src/models/TE';
import type { RowStyle, RowsProps } from '../../../src/apc/kit/row_list_rows';

export type { RowStyle, RowsHandle, RowsProps } from '../../../src/apc/kit/row_list_rows';

export function Rows<S extends RowStyle, T>(props: RowsProps<S, T>) {
  const { rows, renderRow, rowKey, header, extraData, testID, contentBottomInset, refreshControl } = props;
  const list = useRef<FlatList<TE<S, T>>>(null);
  const at = useRef(0);
  useImperativeHandle(
    props.listRef,
    () => ({
      scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      offset: () => at.current,
    }),
    [],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: TE<S, T>; index: number }) => renderRow(item, index),
    [renderRow],
  );
  const { onDrawn, onScroll } = props;
  // FlatList draws its first rows in its first commit.
  useEffect(() => {
    const frame = requestAnimationFrame(() => onDrawn());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the list's first load
  }, []);
  return (
    <FlatList<TE<S, T>>
      ref={list}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      ListHeaderComponent={header ?? null}
      extraData={extraData}
      refreshControl={refreshControl}
      contentContainerStyle={contentBottomInset ? { paddingBottom: contentBottomInset } : undefined}
      onEndReached={props.onEndReached}
      onScroll={(e) => {
        at.current = e.nativeEvent.contentOffset.y;
        onScroll(e);
      }}
      onLayout={props.onLayout}
      scrollEventThrottle={16}
      testID={testID}
    />
  );
}
