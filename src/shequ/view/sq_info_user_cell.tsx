import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { hitArea } from '../../apc/ext/hit_area';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { PostToggle } from './sq_toggle_item';

const ACCENT = 0xff27a6ff;
const GREY = 0xff999999;

/** The like item sits alone at the row's right end, with room all round. */
const LIKE_HIT = hitArea({ width: 24, height: 14 });

/**
 * The publisher's row of a post's page: avatar, name, the time as the server wrote it, and the
 * like item, which alone listens to the post.
 */
export const SQInfoUserCell = memo(function SQInfoUserCell({ post }: { post: SQPostModel }) {
  return (
    <View style={styles.box} testID="post-user">
      <View style={styles.avatar}>
        <ImageView url={post.head} width={30} borderRadius={15} />
      </View>
      <View style={styles.name}>
        {label(post.publisher ?? '', { color: ACCENT, fontSize: 12, maxLines: 1, ellipsis: true })}
      </View>
      <View style={styles.time}>{label(post.addTime ?? '', { color: GREY, fontSize: 12, maxLines: 1 })}</View>
      <View style={styles.like}>
        {/* "sq/like" (not "sq/like2") and the count, 5 apart. */}
        <PostToggle
          post={post}
          kind="like"
          picture="sq/like"
          color={GREY}
          style={styles.likeTap}
          gap={5}
          hit={LIKE_HIT}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { height: 74, backgroundColor: toColor(0xffffffff), alignSelf: 'stretch' },
  avatar: { position: 'absolute', left: 24, top: 16 },
  name: { position: 'absolute', left: 60, top: 16, right: 100 },
  time: { position: 'absolute', left: 60, top: 33, right: 100 },
  like: { position: 'absolute', right: 24, top: 0, bottom: 0, justifyContent: 'center' },
  likeTap: { flexDirection: 'row', alignItems: 'center' },
});
