import { type ReactNode, memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toColor } from '../../apc/ext/color';
import { navBack, show, useCtx } from '../../apc/ext/context';
import { image } from '../../apc/ext/image';
import { usePageModel } from '../../apc/ext/page_model';
import { useScreen } from '../../apc/ext/screen';
import { label } from '../../apc/ext/text';
import { useListLoad } from '../../apc/kit/list_load';
import { RowList } from '../../apc/kit/row_list';
import { RootPart, type RootState } from '../../models/root_state';
import { TE } from '../../models/TE';
import { windowInsets } from '../../platform/keyboard';
import { StreamController } from '../../platform/stream';
import { useNotifier } from '../../platform/use_notifier';
import { useStream } from '../../platform/use_stream';
import type { SQCommentModel } from '../model/sq_comment_model';
import type { SQPostInfoModel } from '../model/sq_post_info_model';
import type { SQPostModel } from '../model/sq_post_model';
import { SQCommentCell } from '../view/sq_comment_cell';
import type { OpenPhotos } from '../view/sq_info_content_cell';
import { SQInfoUserCell } from '../view/sq_info_user_cell';
import { SQInputBar } from '../view/sq_input_bar';
import { SQInfoContentCell, SQPhotosPage } from './sq_later';

/** The rows of a post's page. */
export enum _CellStyle {
  title = 'title',
  user = 'user',
  content = 'content',
  comTitle = 'comTitle',
  comEmpty = 'comEmpty',
  com = 'com',
}

type RowItem = string | SQPostModel | SQCommentModel | null;
type Row = TE<_CellStyle, RowItem>;

const APP_BAR_HEIGHT = 56;
const PAGE_GREY = 0xfff5f6fa;
const WHITE = 0xffffffff;

/** The model as rows: title, publisher, body, the comments' header, then the comments or "暂无评论". */
export function mapData(model: SQPostInfoModel): Row[] {
  const post = model.post;
  const rows: Row[] = [];
  if (post.title) rows.push(new TE(_CellStyle.title, post.title));
  rows.push(new TE(_CellStyle.user, post));
  if (model.content) rows.push(new TE(_CellStyle.content, model.content));
  rows.push(new TE(_CellStyle.comTitle, null));
  if (model.comments.length === 0) rows.push(new TE(_CellStyle.comEmpty, null));
  for (const c of model.comments) rows.push(new TE(_CellStyle.com, c));
  return rows;
}

/**
 * The height of the box of rows: the screen less the bars and the keyboard, and 24 less again
 * on a screen with a safe-area inset at the bottom (the one stored after the first frame).
 */
export function rowBoxHeight(hdp: number, keyboard: number, safeBottom: number): number {
  const h = hdp - 130 - keyboard - (safeBottom > 0 ? 24 : 0);
  return Math.max(0, h);
}

/**
 * The keyboard stream: after each change of the window's metrics, once the frame is drawn, the
 * window's bottom inset. Closed with the page; a change after that is ignored.
 */
function useKeyboardStream(): StreamController<number> {
  const [stream] = useState(() => new StreamController<number>());
  useEffect(() => {
    let frame: number | null = null;
    const stop = windowInsets.listen(() => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        if (stream.isClosed) return;
        const inset = windowInsets.bottomInset();
        console.log(`keyboard inset ${inset}`);
        stream.add(inset);
      });
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      stream.close();
    };
  }, [stream]);
  return stream;
}

/** `safeBottom` as it is after the first frame, kept for the page's life. */
function useSafeBottomAfterFirstFrame(): number {
  const { safeBottom } = useScreen();
  const latest = useRef(safeBottom);
  useEffect(() => {
    latest.current = safeBottom;
  }, [safeBottom]);
  const [stored, setStored] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStored(latest.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return stored;
}

/** The box of rows, the keyboard stream's one listener: it takes its height anew on each value. */
function RowBox({
  keyboard,
  safeBottom,
  children,
}: {
  keyboard: StreamController<number>;
  safeBottom: number;
  children: ReactNode;
}) {
  const { wdp, hdp } = useScreen();
  const inset = useStream(keyboard, 0);
  return (
    <View style={{ width: wdp, height: rowBoxHeight(hdp, inset, safeBottom) }} testID="post-rows">
      {children}
    </View>
  );
}

/**
 * One post: title, publisher, body and comments above the comment bar. The page draws what
 * its model holds and asks it to load; the model it is given ends with the page.
 */
export function SQPostInfoPage({ model: given }: { model: SQPostInfoModel }) {
  const ctx = useCtx();
  const model = useNotifier(usePageModel(() => given));
  const { load, refresh } = useListLoad(model);
  const keyboard = useKeyboardStream();
  const safeBottom = useSafeBottomAfterFirstFrame();
  const { top } = useSafeAreaInsets();

  const report = useCallback((c: SQCommentModel) => model.reportAction(ctx, c), [model, ctx]);
  const openPhotos = useCallback<OpenPhotos>(
    (pictures, index) => void show(ctx, <SQPhotosPage index={index} pictures={pictures} />),
    [ctx],
  );
  const post = model.post;
  const renderRow = useCallback(
    (row: Row) => renderInfoRow(row, post, report, openPhotos),
    [post, report, openPhotos],
  );

  return (
    <View style={styles.page} testID="post-info-page">
      <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]}>{navBack(ctx)}</View>
      <RowBox keyboard={keyboard} safeBottom={safeBottom}>
        <RowList<_CellStyle, RowItem>
          rows={keyComments(mapData(model), ctx.root)}
          renderRow={renderRow}
          rowKey={rowKey}
          viewStyle={model.viewStyle}
          onLoad={load}
          onRetry={load}
          refresh={refresh}
          testID="post-rows-list"
        />
      </RowBox>
      <SQInputBar model={model} />
    </View>
  );
}

function renderInfoRow(
  row: Row,
  post: SQPostModel,
  report: (c: SQCommentModel) => void,
  openPhotos: OpenPhotos,
) {
  switch (row.a) {
    case _CellStyle.title:
      return <TitleRow text={row.b as string} />;
    case _CellStyle.user:
      return <SQInfoUserCell post={row.b as SQPostModel} />;
    case _CellStyle.content:
      return <SQInfoContentCell content={row.b as string} post={post} openPhotos={openPhotos} />;
    case _CellStyle.comTitle:
      return <CommentsTitle />;
    case _CellStyle.comEmpty:
      return <NoComments />;
    case _CellStyle.com:
      return <CommentRow comment={row.b as SQCommentModel} report={report} />;
  }
}

/** Keys of comments without an id of their own (or with one already taken), per record. */
const spareKeys = new WeakMap<SQCommentModel, string>();
/** The spare keys given out in a root so far. */
const spareKeyCount = new RootPart(() => ({ last: 0 }));
/** The key of each comment row of the last rows made, so a comment keeps its row when one is added above it. */
const commentKeys = new WeakMap<Row, string>();

/** Gives each comment row its key: the comment id, or one kept for that comment record. */
export function keyComments(rows: Row[], root: RootState): Row[] {
  const taken = new Set<string>();
  for (const row of rows) {
    if (row.a !== _CellStyle.com) continue;
    const c = row.b as SQCommentModel;
    let key = c.commentId ? `com:${c.commentId}` : undefined;
    if (key === undefined || taken.has(key)) {
      key = spareKeys.get(c);
      if (key === undefined) spareKeys.set(c, (key = `com#${++root.part(spareKeyCount).last}`));
    }
    taken.add(key);
    commentKeys.set(row, key);
  }
  return rows;
}

export function rowKey(row: Row, index: number): string {
  if (row.a === _CellStyle.com) return commentKeys.get(row) ?? `com@${index}`;
  return row.a;
}

const TitleRow = memo(function TitleRow({ text }: { text: string }) {
  return (
    <View style={styles.title}>{label(text, { color: 0xff000000, fontSize: 18, fontWeight: 600 })}</View>
  );
});

const CommentsTitle = memo(function CommentsTitle() {
  return <View style={styles.comTitle}>{label('全部评论：', { color: 0xff333333, fontSize: 14 })}</View>;
});

const NoComments = memo(function NoComments() {
  return (
    <View style={styles.comEmpty} testID="no-comments">
      {image('sq/no', { height: 90 })}
      {label('暂无评论', { color: 0xffbbbbbb, fontSize: 14 })}
    </View>
  );
});

const CommentRow = memo(function CommentRow({
  comment,
  report,
}: {
  comment: SQCommentModel;
  report: (c: SQCommentModel) => void;
}) {
  // The reason chosen does not matter: every reason sends the same report.
  const onReport = useCallback(() => report(comment), [report, comment]);
  return <SQCommentCell comment={comment} onReport={onReport} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(PAGE_GREY) },
  bar: {
    backgroundColor: toColor(WHITE),
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { alignSelf: 'stretch', backgroundColor: toColor(WHITE), paddingHorizontal: 24 },
  comTitle: {
    alignSelf: 'stretch',
    backgroundColor: toColor(WHITE),
    paddingLeft: 24,
    paddingTop: 40,
    paddingBottom: 20,
  },
  comEmpty: {
    alignSelf: 'stretch',
    height: 180,
    backgroundColor: toColor(WHITE),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
