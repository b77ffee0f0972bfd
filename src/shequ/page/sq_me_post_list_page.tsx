import { type ReactElement, memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { spaceToggles } from '../../apc/ext/check_keys';
import { type Ctx, navBack, navCancel, push, useCtx } from '../../apc/ext/context';
import { toColor } from '../../apc/ext/color';
import { image } from '../../apc/ext/image';
import { usePageModel } from '../../apc/ext/page_model';
import { useScreen } from '../../apc/ext/screen';
import { label, navBt } from '../../apc/ext/text';
import { AppBar } from '../../apc/kit/app_bar';
import { InertView } from '../../apc/kit/inert_view';
import { useListLoad } from '../../apc/kit/list_load';
import { RowList } from '../../apc/kit/row_list';
import { useNotifier, useSelect } from '../../platform/use_notifier';
import { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQPostModel } from '../model/sq_post_model';
import type { MeList } from '../../apc/kit/page_address';
import { ListKind, type ListKindId, SQTabModel } from '../model/sq_tab_model';
import { type PostRow, type _CellStyle, _list, mapData, postRowKey } from '../view/sq_post_rows';
import { RowWidthContext } from '../view/sq_row_width';

/** The user's own lists, by the name their address gives them: list kind and page title. */
export const ME_LIST_TABS: Record<MeList, { kind: ListKindId; name: string }> = {
  liked: { kind: ListKind.liked, name: '点赞' },
  collected: { kind: ListKind.collected, name: '收藏' },
  published: { kind: ListKind.published, name: '我发布的' },
};

/** One of the user's own lists over a new list model that the page owns, and its title. */
export function meListPage(list: MeList): { page: ReactElement; title: string } {
  const { kind, name } = ME_LIST_TABS[list];
  const tab = SQTabModel.of(true, 0, 0, name);
  tab.id = kind;
  return { page: <SQMePostListPage model={new SQHomeListModel(tab)} />, title: name };
}

/** Opens one of the user's own lists. */
export function showMePostList(ctx: Ctx, list: MeList): Promise<unknown> {
  const { page, title } = meListPage(list);
  return push(ctx, () => page, { address: { name: 'mine', params: { list } }, title });
}

const ACCENT = 0xff27a6ff;
/** The check box column of edit mode; the row is laid out in what is left of the screen. */
const BOX_WIDTH = 44;

export interface SQMePostListPageProps {
  /** The list to show; the page owns it and ends it when it closes. */
  model: SQHomeListModel;
}

/** One of the user's own lists (liked, collected, published); the published one can delete. */
export function SQMePostListPage({ model: given }: SQMePostListPageProps) {
  const ctx = useCtx();
  const model = useNotifier(usePageModel(() => given));
  const { load, refresh } = useListLoad(model);
  const { safeBottom } = useScreen();

  const edit = useCallback(() => model.enterEdit(), [model]);
  const cancel = useCallback(() => model.leaveEdit(), [model]);
  const remove = useCallback(() => void model.deletedAction(ctx), [model, ctx]);

  const onReport = useCallback(
    (post: SQPostModel, reason: string) => model.reportAction(ctx, post, reason),
    [model, ctx],
  );
  const rowOf = useMemo(() => _list(onReport), [onReport]);
  const isEdit = model.isEdit;
  const renderRow = useCallback(
    (row: PostRow, index: number) => _editCell(model, row.b, rowOf(row, index), isEdit),
    [model, rowOf, isEdit],
  );

  const rows = mapData(model.items);
  const leading = isEdit ? navCancel(ctx, cancel) : navBack(ctx);
  // The trailing button is followed by a gap of 8.
  const trailing = model.canEdit ? (
    <View style={styles.trailing}>
      {isEdit ? navBt('删除', ACCENT, remove) : navBt('编辑', 0xff333333, edit)}
    </View>
  ) : null;

  return (
    <View style={styles.page} testID="me-post-list">
      <AppBar title={model.tab.name} leading={leading} trailing={trailing} />
      <RowList<_CellStyle, SQPostModel>
        rows={rows}
        renderRow={renderRow}
        rowKey={postRowKey}
        viewStyle={model.viewStyle}
        onLoad={load}
        onRetry={load}
        emptyChild={<Empty />}
        refresh={refresh}
        extraData={isEdit}
        contentBottomInset={safeBottom}
        testID="me-post-rows"
      />
    </View>
  );
}

/** A row as edit mode shows it: outside edit mode the row itself, in it a check box before it. */
export function _editCell(
  model: SQHomeListModel,
  post: SQPostModel,
  row: ReactElement,
  isEdit: boolean,
): ReactElement {
  if (!isEdit) return row;
  return (
    <EditCell model={model} post={post}>
      {row}
    </EditCell>
  );
}

/**
 * The check box pair. Only this listens to its post: a tap flips `selected` and the post's
 * notification redraws the box, while the row (the same element as before) is not drawn again.
 */
const EditCell = memo(function EditCell({
  model,
  post,
  children,
}: {
  model: SQHomeListModel;
  post: SQPostModel;
  children: ReactElement;
}) {
  const selected = useSelect(post, (p) => p.selected);
  const { wdp } = useScreen();
  return (
    <Pressable
      role="checkbox"
      aria-label="选择"
      aria-checked={selected}
      onPress={() => model.toggleSelected(post)}
      {...spaceToggles(() => model.toggleSelected(post))}
      style={styles.pair}
    >
      <View style={styles.box}>{image(selected ? 'sq/check_box_sel' : 'sq/check_box', { height: 20 })}</View>
      {/* In edit mode the row takes no taps of its own: the whole pair ticks. Its buttons are out
          of the focus order too (a check box holds no controls). */}
      <InertView style={styles.rowInPair} pointerEvents="none" inert partOfControl>
        <RowWidthContext.Provider value={wdp - BOX_WIDTH}>{children}</RowWidthContext.Provider>
      </InertView>
    </Pressable>
  );
});

/** The empty list: the picture and "暂无内容". */
function Empty() {
  return (
    <View style={styles.empty} testID="me-post-empty">
      {image('sq/no', { height: 90 })}
      <View style={{ height: 10 }} />
      {label('暂无内容', { color: 0xffbbbbbb, fontSize: 14 })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xfff7f7f7) },
  trailing: { flexDirection: 'row', alignSelf: 'stretch', marginRight: 8 },
  pair: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  box: { width: BOX_WIDTH, alignItems: 'flex-end', justifyContent: 'center' },
  rowInPair: { flex: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
