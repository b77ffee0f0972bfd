import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { type Ctx, useCtx } from '../../apc/ext/context';
import { time } from '../../apc/ext/string';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import { useSelect } from '../../platform/use_notifier';
import type { SQPostModel } from '../model/sq_post_model';
import { SQReportBt } from './sq_report_bt';
import { RowIcon } from './sq_row_icon';

// The pieces that the cover row and the picture row share: header, counts with the like item,
// report button and divider.

/** The grey of secondary texts, as in the app's rich text and placeholders. */
export const GREY = 0xff999999;
export const DARK = 0xff333333;
export const ACCENT = 0xff27a6ff;
/** The light grey of list pages and of a collection's entry lines. */
export const PAGE_GREY = 0xfff5f6fa;
export const DIVIDER = 0x1f000000;

/** Opens a post: a collection its collection page, any other post its detail page. */
export function openPost(ctx: Ctx, post: SQPostModel): void {
  void post.show(ctx);
}

/** The author line: publisher, one space, the relative time. */
export function authorLine(post: SQPostModel): string {
  return (post.publisher ?? '') + ' ' + relativeTime(post.addTime);
}

/** The relative time of a server time; a text that names no time shows as it came. */
export function relativeTime(addTime: string | undefined): string {
  if (!addTime) return '';
  try {
    return time(addTime);
  } catch {
    return addTime;
  }
}

/** Avatar at (24, 16), 20 wide in its own aspect, and the author line (one line) at (52, 18). */
export function PostHeader({ post }: { post: SQPostModel }) {
  return (
    <>
      <View style={styles.avatar}>
        <ImageView url={post.head} width={20} borderRadius={10} />
      </View>
      <View style={styles.author}>
        {label(authorLine(post), { color: GREY, fontSize: 12, maxLines: 1, ellipsis: true })}
      </View>
    </>
  );
}

/**
 * The like item: the one part of a row that listens to its post, so a like redraws it alone.
 * A tap likes or unlikes and opens nothing.
 */
export const LikeItem = memo(function LikeItem({
  post,
  picture = 'sq/like2',
}: {
  post: SQPostModel;
  picture?: string;
}) {
  const ctx = useCtx();
  const isLikes = useSelect(post, (p) => p.isLikes);
  const likesNum = useSelect(post, (p) => p.likesNum);
  return (
    <Pressable
      role="button"
      aria-label={'点赞 ' + likesNum}
      aria-selected={isLikes}
      onPress={() => post.likeAction(ctx)}
      style={styles.item}
      hitSlop={8}
      testID="like-item"
    >
      <RowIcon name={isLikes ? picture + '_sel' : picture} height={12} />
      <View style={styles.gap5} />
      {label(String(likesNum), { color: GREY, fontSize: 12 })}
    </Pressable>
  );
});

/** Comment count and like item, 16 above the row's bottom, ending `right` from its right edge. */
export function PostCounts({ post, right }: { post: SQPostModel; right: number }) {
  return (
    <View style={[styles.counts, { right }]}>
      <View style={styles.item} accessible accessibilityRole="text" aria-label={'评论 ' + post.commentNum}>
        <RowIcon name="sq/msg" height={12} />
        <View style={styles.gap5} />
        {label(String(post.commentNum), { color: GREY, fontSize: 12 })}
      </View>
      <View style={styles.gap16} />
      <LikeItem post={post} />
    </View>
  );
}

/**
 * The report button in the top-right corner, shown only on other users' posts (two absent ids
 * are the same user). It follows the signed-in user, who may arrive after the row.
 */
export function PostReport({ post, onReport }: { post: SQPostModel; onReport: (option: string) => void }) {
  const ctx = useCtx();
  const userid = useSelect(ctx.user, (u) => u.userid);
  if (userid === post.userId) return null;
  return (
    <View style={styles.report}>
      <SQReportBt onReport={onReport} />
    </View>
  );
}

/** A line 0.5 high along the bottom edge, inset `inset` at both ends. */
export function Divider({ inset = 0 }: { inset?: number }) {
  return <View style={[styles.divider, { left: inset, right: inset }]} />;
}

const styles = StyleSheet.create({
  avatar: { position: 'absolute', left: 24, top: 16 },
  // Ends before the report button's corner instead of running under it.
  author: { position: 'absolute', left: 52, top: 18, right: 68 },
  counts: { position: 'absolute', bottom: 16, flexDirection: 'row', alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
  gap5: { width: 5 },
  gap16: { width: 16 },
  report: { position: 'absolute', top: 0, right: 0 },
  divider: { position: 'absolute', bottom: 0, height: 0.5, backgroundColor: toColor(DIVIDER) },
});
