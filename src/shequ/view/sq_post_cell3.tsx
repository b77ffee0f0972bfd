import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { useCtx } from '../../apc/ext/context';
import { rich, richText } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import { useSelect } from '../../platform/use_notifier';
import type { SQPostModel } from '../model/sq_post_model';
import { RowBox, type RowBoxStyle, RowButton, rowLabel } from './sq_row_box';
import { ACCENT, DARK, Divider, PAGE_GREY, PostRowShell, RowTitle, openPost } from './sq_post_parts';

/** What a collection is called where it has no title of its own. */
export const COLLECTION_TITLE = '攻略集';

/** The count line of a collection: "共 N 篇", the number in blue. */
export function collectionCount(listNum: number) {
  const n = String(listNum);
  return rich('共 ' + n + ' 篇', [richText(n, ACCENT)]);
}

/**
 * The collection row: title, count and cover, then one line per post of the collection. It
 * follows only its post's list, which changes when an entry is reported on the collection page,
 * so the row a user comes back to never lists a post they took out.
 */
export const SQPostCell3 = memo(function SQPostCell3({ post }: { post: SQPostModel }) {
  const ctx = useCtx();
  const list = useSelect(post, (p) => p.list);
  return (
    <PostRowShell post={post}>
      <RowTitle post={post} name={COLLECTION_TITLE} maxLines={1} style={boxes.title} />
      <RowBox style={boxes.count}>{collectionCount(list.length)}</RowBox>
      <RowBox style={boxes.cover}>
        <ImageView url={post.img} width={90} height={54} borderRadius={5} />
      </RowBox>
      {/* Its top inset lies over the title and the count: only its lines take touches. */}
      <View style={styles.lines} pointerEvents="box-none" testID="collection-lines">
        {list.map((entry, i) => (
          <RowButton
            key={(entry.articleId ?? '') + ':' + i}
            name={entry.title ?? ''}
            onPress={() => openPost(ctx, entry)}
            style={boxes.line}
          >
            {rowLabel(' ' + (entry.title ?? ''), { color: DARK, fontSize: 12, maxLines: 1, ellipsis: true })}
          </RowButton>
        ))}
      </View>
      <Divider inset={24} />
    </PostRowShell>
  );
});

const boxes = {
  // One line, ending before the cover column (24 + 90, and 12 of air).
  title: { position: 'absolute', left: 24, top: 16, right: 126 },
  count: { position: 'absolute', left: 24, top: 48 },
  cover: { position: 'absolute', top: 16, right: 24 },
  line: {
    height: 34,
    borderRadius: 3,
    backgroundColor: toColor(PAGE_GREY),
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
} satisfies Record<string, RowBoxStyle>;

const styles = StyleSheet.create({
  lines: { paddingTop: 78, paddingLeft: 24, paddingRight: 24, paddingBottom: 16, rowGap: 8 },
});
