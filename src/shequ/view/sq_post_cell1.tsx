import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { useCtx } from '../../apc/ext/context';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { DARK, Divider, PostCounts, PostHeader, PostReport, openPost } from './sq_post_parts';
import { useRowWidth } from './sq_row_width';

export interface SQPostCellProps {
  post: SQPostModel;
  /** The report of what holds the list, run with the chosen reason. */
  onReport: (post: SQPostModel, option: string) => void;
}

/** The cover row: header, title beside a 90 × 70 cover, counts and like item. */
export const SQPostCell1 = memo(function SQPostCell1({ post, onReport }: SQPostCellProps) {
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
      <View style={styles.title}>
        {label(post.title ?? '', { color: DARK, fontSize: 14, fontWeight: 600 })}
      </View>
      <PostHeader post={post} />
      <View style={styles.cover}>
        <ImageView url={post.img} width={90} height={70} borderRadius={8} />
      </View>
      <PostCounts post={post} right={137} />
      <PostReport post={post} onReport={(option) => onReport(post, option)} />
      <Divider />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 134, backgroundColor: toColor(0xffffffff) },
  // The title sets the row's height: 48 above it, 46 below, beside the cover column.
  title: { paddingLeft: 24, paddingTop: 48, paddingRight: 137, paddingBottom: 46 },
  cover: { position: 'absolute', top: 48, right: 24 },
});
