import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { type Ctx, show, useCtx } from '../../apc/ext/context';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import { SQPhotosPage } from '../page/sq_photos_entry';
import { pictureLabel } from './sq_picture_label';
import type { SQPostCellProps } from './sq_post_cell1';
import { DARK, Divider, GREY, PostCounts, PostHeader, PostReport, openPost } from './sq_post_parts';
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

function Pictures({ ctx, images, wdp }: { ctx: Ctx; images: readonly string[]; wdp: number }) {
  const n = images.length;
  const box = pictureBoxes(n, wdp);
  const picture = (url: string, i: number) => (
    <Pressable
      key={i}
      role="button"
      aria-label={pictureLabel(i, n)}
      onPress={() => openPhotos(ctx, images, i)}
    >
      <ImageView url={url} width={box.width} height={box.height} />
    </Pressable>
  );
  if (n < 3) {
    return (
      <View style={styles.line} testID="post-pictures">
        {images.map(picture)}
      </View>
    );
  }
  // Lines of three, laid out as lines so that rounding never pushes a third picture down.
  const lines: number[] = [];
  for (let i = 0; i < n; i += 3) lines.push(i);
  return (
    <View style={styles.grid} testID="post-pictures">
      {lines.map((start) => (
        <View key={start} style={[styles.line, styles.gridLine]}>
          {images.slice(start, start + 3).map((url, k) => picture(url, start + k))}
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
    <Pressable
      role="button"
      aria-label={post.title ?? ''}
      testID={'post-' + (post.articleId ?? '')}
      onPress={() => openPost(ctx, post)}
      style={[styles.row, { width: wdp }]}
    >
      <View style={styles.column}>
        {label(post.title ?? '', { color: DARK, fontSize: 14, fontWeight: 600 })}
        <View style={styles.gap6} />
        {label(post.desc ?? '', { color: GREY, fontSize: 14, maxLines: 3, ellipsis: true })}
        <View style={styles.gap10} />
        <Pictures ctx={ctx} images={post.uImgs ?? []} wdp={wdp} />
      </View>
      <PostHeader post={post} />
      <PostCounts post={post} right={24} />
      <PostReport post={post} onReport={(option) => onReport(post, option)} />
      <Divider />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { backgroundColor: toColor(0xffffffff) },
  column: { paddingLeft: 24, paddingTop: 48, paddingRight: 24, paddingBottom: 46, alignItems: 'flex-start' },
  gap6: { height: 6 },
  gap10: { height: 10 },
  line: { flexDirection: 'row' },
  grid: { rowGap: GRID_GAP },
  gridLine: { columnGap: GRID_GAP },
});
