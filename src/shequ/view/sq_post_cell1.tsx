import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { Divider, PostCounts, PostHeader, PostReport, PostRowShell, RowTitle } from './sq_post_parts';

export interface SQPostCellProps {
  post: SQPostModel;
  /** The report of what holds the list, run with the chosen reason. */
  onReport: (post: SQPostModel, option: string) => void;
}

/** The cover row: header, title beside a 90 × 70 cover, counts and like item. */
export const SQPostCell1 = memo(function SQPostCell1({ post, onReport }: SQPostCellProps) {
  return (
    <PostRowShell post={post} style={styles.row}>
      <View style={styles.title}>
        <RowTitle post={post} />
      </View>
      <PostHeader post={post} />
      <View style={styles.cover}>
        <ImageView url={post.img} width={90} height={70} borderRadius={8} />
      </View>
      <PostCounts post={post} right={137} />
      <PostReport post={post} onReport={(option) => onReport(post, option)} />
      <Divider />
    </PostRowShell>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 134 },
  // The title sets the row's height: 48 above it, 46 below, beside the cover column.
  title: { paddingLeft: 24, paddingTop: 48, paddingRight: 137, paddingBottom: 46 },
  cover: { position: 'absolute', top: 48, right: 24 },
});
