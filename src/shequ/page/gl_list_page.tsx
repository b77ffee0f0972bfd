import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toColor } from '../../apc/ext/color';
import { navBack, useCtx } from '../../apc/ext/context';
import { useScreen } from '../../apc/ext/screen';
import { label } from '../../apc/ext/text';
import { ViewStyle } from '../../apc/ext/view_style';
import { RowList } from '../../apc/kit/row_list';
import { useNotifier } from '../../platform/use_notifier';
import type { SQPostModel } from '../model/sq_post_model';
import { COLLECTION_TITLE } from '../view/sq_post_cell3';
import { PAGE_GREY } from '../view/sq_post_parts';
import { _list, mapData, postRowKey } from '../view/sq_post_rows';

const TOOLBAR_HEIGHT = 56;
const nothing = () => {};

/**
 * The collection page: the posts a collection holds, as rows. The entries came with the
 * collection, so nothing loads; a report takes an entry out of the collection and the page
 * redraws from it.
 */
export function GLListPage({ post }: { post: SQPostModel }) {
  const ctx = useCtx();
  const { safeBottom } = useScreen();
  const insets = useSafeAreaInsets();
  useNotifier(post);

  const onReport = useCallback(
    (entry: SQPostModel, option: string) => post.reportAction(ctx, entry, option),
    [post, ctx],
  );
  const renderRow = useMemo(() => _list(onReport), [onReport]);
  const list = post.list;
  const rows = useMemo(() => mapData(list), [list]);

  return (
    <View style={styles.page} testID="collection-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.toolbar}>
          <View style={styles.title} role="heading">
            {label(post.title || COLLECTION_TITLE, {
              color: 0xff000000,
              fontSize: 18,
              fontWeight: 500,
              maxLines: 1,
              ellipsis: true,
            })}
          </View>
          <View style={styles.leading}>{navBack(ctx)}</View>
        </View>
      </View>
      <RowList
        rows={rows}
        renderRow={renderRow}
        rowKey={postRowKey}
        viewStyle={ViewStyle.loaded}
        onLoad={nothing}
        onRetry={nothing}
        contentBottomInset={safeBottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(PAGE_GREY) },
  bar: { backgroundColor: toColor(0xffffffff) },
  toolbar: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  // An app-bar title: one line, centred on the whole bar, clear of the back button at either side.
  title: { position: 'absolute', left: 56, right: 56, alignItems: 'center' },
  leading: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
