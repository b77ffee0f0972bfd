import type { ReactElement } from 'react';

import { TE } from '../../models/TE';
import type { SQPostModel } from '../model/sq_post_model';
import { SQPostCell1 } from './sq_post_cell1';
import { SQPostCell2 } from './sq_post_cell2';
import { SQPostCell3 } from './sq_post_cell3';

/** The row layouts of every list of posts. */
export enum _CellStyle {
  /** Cover row. */
  post1 = 'post1',
  /** Row with the publisher's pictures. */
  post2 = 'post2',
  /** Collection row. */
  post3 = 'post3',
}

export type PostRow = TE<_CellStyle, SQPostModel>;

/** The layout of a post: a collection first, then a post with pictures, else the cover row. */
export function cellStyleOf(post: SQPostModel): _CellStyle {
  if (post.list.length > 0) return _CellStyle.post3;
  if (post.pictureCount > 0) return _CellStyle.post2;
  return _CellStyle.post1;
}

/** The pairs of a list of posts: each post with its layout, in order. */
export function mapData(posts: readonly SQPostModel[]): PostRow[] {
  return posts.map((p) => new TE(cellStyleOf(p), p));
}

/** A row's key: its post's id (the position keeps posts without one apart). */
export function postRowKey(row: PostRow, index: number): string {
  return row.b.articleId ?? 'index:' + index;
}

/**
 * The row builder of a list: a cover or picture row with the list's report, a collection row
 * without one. `onReport` should be stable, so that the memoised rows stay as they are.
 */
export function _list(
  onReport: (post: SQPostModel, option: string) => void,
): (row: PostRow, index: number) => ReactElement {
  return function postRow(row: PostRow): ReactElement {
    switch (row.a) {
      case _CellStyle.post3:
        return <SQPostCell3 post={row.b} />;
      case _CellStyle.post2:
        return <SQPostCell2 post={row.b} onReport={onReport} />;
      case _CellStyle.post1:
      default:
        return <SQPostCell1 post={row.b} onReport={onReport} />;
    }
  };
}
