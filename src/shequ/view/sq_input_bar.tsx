import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AdManager } from '../../apc/ad/adManager';
import { toColor } from '../../apc/ext/color';
import { useCtx } from '../../apc/ext/context';
import { hitArea } from '../../apc/ext/hit_area';
import { image } from '../../apc/ext/image';
import { useScreen } from '../../apc/ext/screen';
import { label } from '../../apc/ext/text';
import { useNotifier } from '../../platform/use_notifier';
import type { SQPostInfoModel } from '../model/sq_post_info_model';
import type { SQPostModel } from '../model/sq_post_model';
import { PostToggle } from './sq_toggle_item';

export const COMMENT_PLACEHOLDER = '快来发表你的看法吧～';

const BAR_HEIGHT = 54;
const DARK_GREY = 0xff333333;
const HINT_GREY = 0xffbbbbbb;

// The items are as high as the bar and about 20 wide, 16 apart: each grows to the midpoint
// towards its neighbours and the input box, and the like item over the gap to the comment count,
// which takes no taps.
const ITEM = { width: 20, height: BAR_HEIGHT };
const COLLECT_HIT = hitArea(ITEM, { left: 16, right: 8 });
const LIKE_HIT = hitArea(ITEM, { left: 8, right: 16 });

/**
 * The bottom bar of a post's page: the comment field, and the post's collect, like and comment
 * counts. Sending plays a rewarded video first; the comment goes to the model only once the
 * reward is earned.
 */
export function SQInputBar({ model }: { model: SQPostInfoModel }) {
  const ctx = useCtx();
  // Rebuilt with each notification of the model: a sent comment's count shows at once.
  useNotifier(model);
  const { wdp } = useScreen();
  const post = model.post;
  const [text, setText] = useState('');
  // The field's text as it is now, for callbacks that come later (the video, the server).
  const current = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback((t: string) => {
    current.current = t;
    setText(t);
  }, []);

  const submit = useCallback(() => {
    const submitted = current.current;
    // Not trimmed: spaces are a comment too.
    if (submitted === '') return;
    AdManager.showVideo((rewarded) => {
      // Closed before the reward: nothing is sent, the text stays.
      if (rewarded !== true) return;
      const before = post.commentNum;
      if (mounted.current) change('');
      void model.sendComment(ctx, submitted).then(() => {
        // Posted: the model counted it. Otherwise the comment is not lost: it goes back into
        // the field, unless something was typed there meanwhile.
        if (post.commentNum > before) return;
        if (mounted.current && current.current === '') change(submitted);
      });
    }, ctx.root);
  }, [ctx, model, post, change]);

  return (
    <View style={[styles.bar, { width: wdp }]} testID="input-bar">
      <View style={styles.inputBox}>
        {/* The hint is drawn smaller than the text: the field's own placeholder stays for screen
            readers, unseen. */}
        {text === '' ? (
          <View style={styles.hint} pointerEvents="none" aria-hidden>
            {label(COMMENT_PLACEHOLDER, { color: HINT_GREY, fontSize: 12, maxLines: 1 })}
          </View>
        ) : null}
        <TextInput
          value={text}
          onChangeText={change}
          onSubmitEditing={submit}
          // No more than the service accepts, or a long comment is refused after the video.
          maxLength={ctx.platform.settings.commentMaxLength}
          placeholder={COMMENT_PLACEHOLDER}
          placeholderTextColor="transparent"
          returnKeyType="send"
          enterKeyHint="send"
          autoCorrect
          spellCheck
          autoFocus={false}
          underlineColorAndroid="transparent"
          style={styles.field}
        />
      </View>
      <Counts post={post} />
    </View>
  );
}

/**
 * The post's counts. Each item listens to the post for its own state, and all are drawn again
 * with the bar (a loaded detail changes the collect state without a word from the post).
 */
function Counts({ post }: { post: SQPostModel }) {
  return (
    <View style={styles.counts}>
      <PostToggle
        post={post}
        kind="collect"
        picture="sq/star"
        color={DARK_GREY}
        style={styles.item}
        hit={COLLECT_HIT}
      />
      <View style={styles.between} />
      <PostToggle
        post={post}
        kind="like"
        picture="sq/like2"
        color={DARK_GREY}
        style={styles.item}
        hit={LIKE_HIT}
      />
      <View style={styles.between} />
      <View style={styles.item} accessibilityRole="text" aria-label={`评论 ${post.commentNum}`} accessible>
        {image('sq/msg', { height: 12 })}
        {label(String(post.commentNum), { color: DARK_GREY, fontSize: 12 })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: toColor(0xffffffff),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  inputBox: {
    width: 180,
    height: 38,
    backgroundColor: toColor(0xffe6e6e6),
    borderRadius: 4,
    justifyContent: 'center',
  },
  // 10 of space below the text, the field's and the hint's alike.
  hint: { ...StyleSheet.absoluteFill, left: 8, paddingBottom: 10, justifyContent: 'center' },
  // The field fills the box (the 8 before the text is its own), so that the browser's focus ring
  // goes round the whole box; it draws no underline or border of its own.
  field: {
    flex: 1,
    fontSize: 14,
    fontWeight: '400',
    color: toColor(DARK_GREY),
    padding: 0,
    paddingLeft: 8,
    paddingBottom: 10,
    borderWidth: 0,
    borderRadius: 4,
  },
  counts: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  between: { width: 16 },
  item: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
});
