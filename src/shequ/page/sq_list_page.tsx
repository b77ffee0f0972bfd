import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { useCtx } from '../../apc/ext/context';
import { useListLoad } from '../../apc/kit/list_load';
import { RowList, ScrollMemory } from '../../apc/kit/row_list';
import { useNotifier } from '../../platform/use_notifier';
import type { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQPostModel } from '../model/sq_post_model';
import { _list, mapData, postRowKey } from '../view/sq_post_rows';
import { PAGE_GREY } from '../view/sq_post_parts';

/** Where each feed was left: a feed page made anew (its tab shown again) opens there. */
const scrollMemories = new WeakMap<SQHomeListModel, ScrollMemory>();

function scrollMemoryOf(model: SQHomeListModel): ScrollMemory {
  let memory = scrollMemories.get(model);
  if (!memory) scrollMemories.set(model, (memory = new ScrollMemory()));
  return memory;
}

/**
 * One feed: the posts of a list model as rows, with pull-down refresh and the load, empty and
 * error states. It redraws when the model notifies; each row then redraws only if its post did.
 */
export const SQListPage = memo(function SQListPage({ model }: { model: SQHomeListModel }) {
  const ctx = useCtx();
  useNotifier(model);
  const { load, refresh } = useListLoad(model);

  const onReport = useCallback(
    (post: SQPostModel, option: string) => model.reportAction(ctx, post, option),
    [model, ctx],
  );
  const renderRow = useMemo(() => _list(onReport), [onReport]);
  const items = model.items;
  const rows = useMemo(() => mapData(items), [items]);

  return (
    <View style={styles.page} testID={'feed-' + model.tab.id + '-' + model.tab.index}>
      <RowList
        rows={rows}
        renderRow={renderRow}
        rowKey={postRowKey}
        viewStyle={model.viewStyle}
        onLoad={load}
        onRetry={load}
        refresh={refresh}
        scrollMemory={scrollMemoryOf(model)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(PAGE_GREY) },
});
