import { memo } from 'react';

import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { RowBox, type RowBoxStyle } from './sq_row_box';
import { Divider, PostCounts, PostHeader, PostReport, PostRowShell, RowTitle } from './sq_post_parts';

export interface SQPostCellProps {
  post: SQPostModel;
  /** The report of what holds the list, run with the chosen reason. */
  onReport: (post: SQPostModel, option: string) => void;
}

/** The cover row: header, title beside a 90 × 70 cover, counts and like item. */
export const SQPostCell1 = memo(function SQPostCell1({ post, onReport }: SQPostCellProps) {
  return (
    <PostRowShell post={post} minHeight={134}>
      <RowTitle post={post} style={boxes.title} />
      <PostHeader post={post} />
      <RowBox style={boxes.cover}>
        <ImageView url={post.img} width={90} height={70} borderRadius={8} />
      </RowBox>
      <PostCounts post={post} right={137} />
      <PostReport post={post} onReport={(option) => onReport(post, option)} />
      <Divider />
    </PostRowShell>
  );
});

const boxes = {
  // The title sets the row's height: 48 above it, 46 below, beside the cover column.
  title: { marginLeft: 24, marginTop: 48, marginRight: 137, marginBottom: 46 },
  cover: { position: 'absolute', top: 48, right: 24 },
} satisfies Record<string, RowBoxStyle>;
