import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { useCtx } from '../../apc/ext/context';
import { type HitArea, hitArea } from '../../apc/ext/hit_area';
import { image } from '../../apc/ext/image';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import { PopMenuButton } from '../../apc/kit/pop_menu';
import { useSelect } from '../../platform/use_notifier';
import type { SQCommentModel } from '../model/sq_comment_model';
import { toggleState } from './sq_toggle_item';

/** What a comment can be reported for. */
export const COMMENT_REPORT_REASONS = [
  '淫秽色情',
  '营销广告',
  '恶意谩骂',
  '违法信息',
  '虚假谣言',
  '不想看到此评论',
] as const;

const TEXT = 0xff333333;
const GREY = 0xff999999;
/** Three 30-wide buttons and the 24 beside them: names and times stop short of them. */
const BUTTONS_SPACE = 24 + 3 * 30;

// The buttons touch each other, so they grow only outwards: down to the text (14 below them),
// left over the name's end and right into the row's margin. Above them is the row's edge. The
// report button keeps its right edge, which its menu is placed from.
const BUTTON = { width: 30, height: 30, fixed: true };
const FIRST_HIT = hitArea(BUTTON, { right: 0, top: 0, bottom: 14 });
const MIDDLE_HIT = hitArea(BUTTON, { left: 0, right: 0, top: 0, bottom: 14 });
const LAST_HIT = hitArea(BUTTON, { left: 0, top: 0, bottom: 14 });
const REPORT_HIT = MIDDLE_HIT;

export interface SQCommentCellProps {
  comment: SQCommentModel;
  /** Runs with the reason chosen in the report menu. */
  onReport: (reason: string) => void;
}

/**
 * A comment row: avatar, name, time as received and the text below them; the dislike, like and
 * (on another user's comment) report buttons. Only the buttons listen to the comment.
 */
export const SQCommentCell = memo(function SQCommentCell({ comment, onReport }: SQCommentCellProps) {
  const ctx = useCtx();
  const reportable = comment.userId !== ctx.user.userid;
  return (
    <View style={styles.box} testID={`comment-${comment.commentId ?? ''}`}>
      <View style={styles.avatar}>
        <ImageView url={comment.userImg} width={32} height={32} borderRadius={3} />
      </View>
      <View style={styles.name}>
        {label(comment.userName ?? '', { color: TEXT, fontSize: 14, maxLines: 1 })}
      </View>
      <View style={styles.time}>
        {label(comment.addTime ?? '', { color: GREY, fontSize: 12, maxLines: 1 })}
      </View>
      <View style={styles.text}>{label(comment.content ?? '', { color: TEXT, fontSize: 14 })}</View>
      <View style={styles.buttons}>
        <VoteButton comment={comment} kind="dislike" hit={FIRST_HIT} />
        <VoteButton comment={comment} kind="like" hit={reportable ? MIDDLE_HIT : LAST_HIT} />
        {reportable ? (
          <PopMenuButton
            items={COMMENT_REPORT_REASONS}
            onSelected={onReport}
            accessibilityLabel="举报"
            style={[styles.button, REPORT_HIT.style]}
            hitSlop={REPORT_HIT.hitSlop}
          >
            {image('sq/report', { height: 12 })}
          </PopMenuButton>
        ) : null}
      </View>
    </View>
  );
});

const VOTES = {
  dislike: { name: '踩', picture: 'sq/dis_like', pick: (c: SQCommentModel) => c.isTrample },
  like: { name: '点赞', picture: 'sq/like2', pick: (c: SQCommentModel) => c.isThumbUp },
} as const;

/**
 * The dislike or like button; the two flags are independent. Not the post's toggle item: a
 * comment's vote shows no count and acts on the comment record.
 */
const VoteButton = memo(function VoteButton({
  comment,
  kind,
  hit,
}: {
  comment: SQCommentModel;
  kind: keyof typeof VOTES;
  hit: HitArea;
}) {
  const ctx = useCtx();
  const vote = VOTES[kind];
  const on = useSelect(comment, vote.pick);
  const tap = () => (kind === 'like' ? comment.likeAction(ctx) : comment.dislikeAction(ctx));
  return (
    <Pressable
      role="button"
      aria-label={vote.name}
      {...toggleState(on)}
      onPress={tap}
      style={[styles.button, hit.style]}
      hitSlop={hit.hitSlop}
    >
      {image(on ? vote.picture + '_sel' : vote.picture, { height: 12 })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: toColor(0xffffffff) },
  avatar: { position: 'absolute', left: 24, top: 0 },
  name: { position: 'absolute', left: 68, top: 0, right: BUTTONS_SPACE },
  time: { position: 'absolute', left: 68, top: 22, right: BUTTONS_SPACE },
  text: { paddingLeft: 68, paddingTop: 44, paddingRight: 24, paddingBottom: 16 },
  buttons: { position: 'absolute', top: 0, right: 24, flexDirection: 'row' },
  button: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: 'transparent',
  },
});
