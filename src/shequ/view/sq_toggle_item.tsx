import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { type Ctx, useCtx } from '../../apc/ext/context';
import type { HitArea } from '../../apc/ext/hit_area';
import { label } from '../../apc/ext/text';
import { useSelect } from '../../platform/use_notifier';
import type { SQPostModel } from '../model/sq_post_model';
import { RowIcon } from './sq_row_icon';

interface Toggle {
  name: string;
  on(post: SQPostModel): boolean;
  count(post: SQPostModel): number;
  act(post: SQPostModel, ctx: Ctx): void;
}

const TOGGLES: Record<'like' | 'collect', Toggle> = {
  like: { name: '点赞', on: (p) => p.isLikes, count: (p) => p.likesNum, act: (p, ctx) => p.likeAction(ctx) },
  collect: {
    name: '收藏',
    on: (p) => p.isCollect,
    count: (p) => p.collectNum,
    act: (p, ctx) => p.collectAction(ctx),
  },
};

export interface PostToggleProps {
  post: SQPostModel;
  kind: 'like' | 'collect';
  /** The picture when off; when on, the same name with "_sel". */
  picture: string;
  color: number;
  style: StyleProp<ViewStyle>;
  /** Space between the picture and the count. */
  gap?: number;
  /** Its tap area beyond what it draws (`hitArea`). */
  hit?: HitArea;
  testID?: string;
}

/**
 * The on/off state of a toggle button: `aria-pressed` for the web (ARIA allows no selected state
 * on a button); React Native has no pressed state, so the phones' screen readers get "selected".
 */
export function toggleState(on: boolean) {
  return { 'aria-pressed': on, accessibilityState: { selected: on } } as const;
}

/**
 * The like or collect item of a post (rows, publisher row, input bar): its picture and count,
 * named "点赞 N" / "收藏 N" and pressed while on. A tap toggles and opens nothing. It alone listens
 * to the post, so a tap redraws nothing else; it is not memoised, so that it is drawn again with
 * its parent too (a loaded detail changes the collect state without a word from the post).
 */
// The space between picture and count is the box's own gap, not a box of its own (rows come and
// go by the hundred while a feed scrolls): one style per gap, made once.
const GAPS = new Map<number, ViewStyle>();
function gapStyle(gap: number): ViewStyle | undefined {
  if (!(gap > 0)) return undefined;
  let style = GAPS.get(gap);
  if (!style) GAPS.set(gap, (style = StyleSheet.create({ gap: { columnGap: gap } }).gap));
  return style;
}

/** A post's like or collect state as its item shows it, followed: on, its count, name and press. */
export function usePostToggle(post: SQPostModel, kind: 'like' | 'collect') {
  const ctx = useCtx();
  const toggle = TOGGLES[kind];
  const on = useSelect(post, toggle.on);
  const n = useSelect(post, toggle.count);
  return { on, n, name: `${toggle.name} ${n}`, press: () => toggle.act(post, ctx) };
}

export function PostToggle({ post, kind, picture, color, style, gap = 0, hit, testID }: PostToggleProps) {
  const { on, n, name, press } = usePostToggle(post, kind);
  return (
    <Pressable
      role="button"
      aria-label={name}
      {...toggleState(on)}
      onPress={press}
      style={[style, gapStyle(gap), hit?.style]}
      hitSlop={hit?.hitSlop}
      testID={testID}
    >
      <RowIcon name={on ? picture + '_sel' : picture} height={12} />
      {label(String(n), { color, fontSize: 12 })}
    </Pressable>
  );
}
