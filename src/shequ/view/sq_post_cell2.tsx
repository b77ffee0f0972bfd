import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { type Ctx, show, useCtx } from '../../apc/ext/context';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { SQPhotosPage } from '../page/sq_later';
import { LONE_PICTURE_RESERVE } from './sq_lone_picture';
import { pictureLabel } from './sq_picture_label';
import type { SQPostCellProps } from './sq_post_cell1';
import { Divider, GREY, PostCounts, PostHeader, PostReport, PostRowShell, RowTitle } from './sq_post_parts';
import { useRowWidth } from './sq_row_width';

/** Opens the photo viewer on the tapped picture of the list. */
function openPhotos(ctx: Ctx, pictures: readonly string[], index: number): void {
  void show(ctx, <SQPhotosPage index={index} pictures={pictures} />);
}

/** Gap between grid pictures, across and down. */
const GRID_GAP = 8;

/** The boxes of a row's pictures on a screen `wdp` wide. */
export function pictureBoxes(n: number, wdp: number): { width: number; height?: number } {
  if (n === 1) return { width: 180 };
  if (n === 2) {
    const width = (wdp - 48) / 2;
    return { width, height: width * 0.6 };
  }
  const side = (wdp - 48 - 2 * GRID_GAP) / 3;
  return { width: side, height: side };
}

/** A row draws its 3 × 3 grid at most; the last picture drawn counts the rest. */
export const MAX_ROW_PICTURES = 9;

/**
 * The post's pictures: at most `MAX_ROW_PICTURES` are read and drawn, whatever the post holds.
 * A tap on one opens the viewer on it, which pages through all of them.
 */
function Pictures({ ctx, post, wdp }: { ctx: Ctx; post: SQPostModel; wdp: number }) {
  const n = post.pictureCount;
  const drawn = post.picturesUpTo(MAX_ROW_PICTURES);
  const rest = n - drawn.length;
  const box = pictureBoxes(n, wdp);
  const picture = (url: string, i: number) => (
    <View key={i}>
      <Pressable
        role="button"
        aria-label={pictureLabel(i, n)}
        onPress={() => openPhotos(ctx, post.uImgs ?? [], i)}
      >
        <ImageView url={url} width={box.width} height={box.height} reserve={LONE_PICTURE_RESERVE} />
      </Pressable>
      {/* Beside the button, not in it: the picture keeps its name, and taps pass to it. */}
      {rest > 0 && i === drawn.length - 1 ? (
        <View style={styles.more} pointerEvents="none" testID="pictures-more">
          {label('+' + rest, { color: 0xffffffff, fontSize: 16, fontWeight: 600 })}
        </View>
      ) : null}
    </View>
  );
  if (n < 3) {
    return (
      <View style={styles.line} testID="post-pictures">
        {drawn.map(picture)}
      </View>
    );
  }
  // Lines of three, laid out as lines so that rounding never pushes a third picture down.
  const lines: number[] = [];
  for (let i = 0; i < drawn.length; i += 3) lines.push(i);
  return (
    <View style={styles.grid} testID="post-pictures">
      {lines.map((start) => (
        <View key={start} style={[styles.line, styles.gridLine]}>
          {drawn.slice(start, start + 3).map((url, k) => picture(url, start + k))}
        </View>
      ))}
    </View>
  );
}

/** The picture row: header, title, summary and the publisher's pictures, counts and like item. */
export const SQPostCell2 = memo(function SQPostCell2({ post, onReport }: SQPostCellProps) {
  const ctx = useCtx();
  const wdp = useRowWidth();
  return (
    <PostRowShell post={post}>
      <View style={styles.column}>
        <RowTitle post={post} />
        <View style={styles.gap6} />
        {label(post.desc ?? '', { color: GREY, fontSize: 14, maxLines: 3, ellipsis: true })}
        <View style={styles.gap10} />
        <Pictures ctx={ctx} post={post} wdp={wdp} />
      </View>
      <PostHeader post={post} />
      <PostCounts post={post} right={24} />
      <PostReport post={post} onReport={(option) => onReport(post, option)} />
      <Divider />
    </PostRowShell>
  );
});

const styles = StyleSheet.create({
  column: { paddingLeft: 24, paddingTop: 48, paddingRight: 24, paddingBottom: 46, alignItems: 'flex-start' },
  gap6: { height: 6 },
  gap10: { height: 10 },
  line: { flexDirection: 'row' },
  grid: { rowGap: GRID_GAP },
  gridLine: { columnGap: GRID_GAP },
  more: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toColor(0x66000000),
  },
});
