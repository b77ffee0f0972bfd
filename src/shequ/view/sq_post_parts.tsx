import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { type Ctx, useCtx } from '../../apc/ext/context';
import { hitArea } from '../../apc/ext/hit_area';
import { time } from '../../apc/ext/string';
import { ImageView } from '../../apc/kit/image_view';
import { useSelect } from '../../platform/use_notifier';
import type { SQPostModel } from '../model/sq_post_model';
import { SQReportBt } from './sq_report_bt';
import { PressRow, RowBox, type RowBoxStyle, RowButton, rowLabel } from './sq_row_box';
import { RowIcon } from './sq_row_icon';
import { useRowWidth } from './sq_row_width';
import { usePostToggle } from './sq_toggle_item';

// The pieces that the post rows share: the row itself and its title, and for the cover row and
// the picture row the header, counts with the like item, report button and divider.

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

/**
 * A post row: white, as wide as its list gives, a tap anywhere on it opens the post. It is a
 * plain container, neither a control nor a stop of the focus order, so that the controls inside
 * it (its title, like item, pictures, report button) are each reachable on their own; its title
 * is its way in for keyboards and screen readers.
 */
export function PostRowShell({
  post,
  minHeight,
  children,
}: {
  post: SQPostModel;
  minHeight?: number;
  children: ReactNode;
}) {
  const ctx = useCtx();
  const wdp = useRowWidth();
  return (
    <PressRow
      testID={'post-' + (post.articleId ?? '')}
      onPress={() => openPost(ctx, post)}
      style={rowStyle(wdp, minHeight)}
    >
      {children}
    </PressRow>
  );
}

const ROWS = new Map<string, RowBoxStyle>();
/** A row's box: white, `width` wide, at least `minHeight` high; one style per size, made once. */
function rowStyle(width: number, minHeight: number | undefined): RowBoxStyle {
  const key = `${width}|${minHeight}`;
  let style = ROWS.get(key);
  if (!style) {
    style = { backgroundColor: toColor(0xffffffff), width, ...(minHeight === undefined ? null : { minHeight }) };
    ROWS.set(key, style);
  }
  return style;
}

/**
 * A row's title: the button that opens the post, named by the title (or `name` when it has none).
 * `style` places the button itself (margins, not a box around it: one element fewer a row).
 */
export function RowTitle({
  post,
  name,
  maxLines,
  style,
}: {
  post: SQPostModel;
  name?: string;
  maxLines?: number;
  style?: RowBoxStyle;
}) {
  const ctx = useCtx();
  const text = post.title ?? '';
  return (
    <RowButton name={text || name || ''} onPress={() => openPost(ctx, post)} style={style}>
      {rowLabel(text, {
        color: DARK,
        fontSize: 14,
        fontWeight: 600,
        maxLines,
        ellipsis: maxLines !== undefined,
      })}
    </RowButton>
  );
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
      <RowBox style={boxes.avatar}>
        <ImageView url={post.head} width={20} borderRadius={10} />
      </RowBox>
      {rowLabel(authorLine(post), { color: GREY, fontSize: 12, maxLines: 1, ellipsis: true }, styles.author)}
    </>
  );
}

/**
 * The like item's tap area: the gap to the comment count (no tap of its own) and the row's
 * bottom are its to take; above, the title or the pictures end 16 away and take half.
 */
const LIKE_HIT = hitArea({ width: 24, height: 14 }, { left: 16, top: 8, bottom: 16 });

/** Comment count and like item, 16 above the row's bottom, ending `right` from its right edge. */
export function PostCounts({ post, right }: { post: SQPostModel; right: number }) {
  return (
    <RowBox style={countsAt(right)}>
      <RowBox style={boxes.comment} aria-label={'评论 ' + post.commentNum}>
        <RowIcon name="sq/msg" height={12} />
        {rowLabel(String(post.commentNum), { color: GREY, fontSize: 12 })}
      </RowBox>
      <RowLike post={post} />
    </RowBox>
  );
}

/** The one part of the row that listens to its post: a like redraws it alone. */
function RowLike({ post }: { post: SQPostModel }) {
  const { on, n, name, press } = usePostToggle(post, 'like');
  return (
    <RowButton name={name} pressed={on} onPress={press} style={LIKE} hitSlop={LIKE_HIT.hitSlop} testID="like-item">
      <RowIcon name={on ? 'sq/like2_sel' : 'sq/like2'} height={12} />
      {rowLabel(String(n), { color: GREY, fontSize: 12 })}
    </RowButton>
  );
}

const COUNTS = new Map<number, RowBoxStyle>();
/** The counts' box, ending `right` from the row's right edge: one style per place, made once. */
function countsAt(right: number): RowBoxStyle {
  let style = COUNTS.get(right);
  if (!style) COUNTS.set(right, (style = { ...boxes.counts, right }));
  return style;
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
    <RowBox style={boxes.report}>
      <SQReportBt onReport={onReport} />
    </RowBox>
  );
}

/** A line 0.5 high along the bottom edge, inset `inset` at both ends. */
export function Divider({ inset = 0 }: { inset?: number }) {
  return <RowBox style={dividerAt(inset)} />;
}

const DIVIDERS = new Map<number, RowBoxStyle>();
function dividerAt(inset: number): RowBoxStyle {
  let style = DIVIDERS.get(inset);
  if (!style) DIVIDERS.set(inset, (style = { ...boxes.divider, left: inset, right: inset }));
  return style;
}

const styles = StyleSheet.create({
  // Ends before the report button's corner instead of running under it.
  author: { position: 'absolute', left: 52, top: 18, right: 68 },
});

// The plain boxes (RowBox): made once, kept by identity.
const boxes = {
  avatar: { position: 'absolute', left: 24, top: 16 },
  // The gaps are the boxes' own, not boxes of their own: fewer elements a row.
  counts: { position: 'absolute', bottom: 16, flexDirection: 'row', alignItems: 'center', columnGap: 16 },
  comment: { flexDirection: 'row', alignItems: 'center', columnGap: 5 },
  like: { flexDirection: 'row', alignItems: 'center', columnGap: 5 },
  report: { position: 'absolute', top: 0, right: 0 },
  divider: { position: 'absolute', bottom: 0, height: 0.5, backgroundColor: toColor(DIVIDER) },
} satisfies Record<string, RowBoxStyle>;

/** The like item's box with its tap area (the web's padding, kept in place by margins). */
const LIKE: RowBoxStyle = { ...boxes.like, ...(LIKE_HIT.style as RowBoxStyle | undefined) };
