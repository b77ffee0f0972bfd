import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { image } from '../../apc/ext/image';
import { useScreen } from '../../apc/ext/screen';
import { label } from '../../apc/ext/text';
import { ImageView } from '../../apc/kit/image_view';
import type { User } from '../../models/user';
import { useNotifier } from '../../platform/use_notifier';

/** What the header shows while the user record has no nickname or id (sign-in has not succeeded). */
export const NO_NICKNAME = '游客';
export const NO_USER_ID = '—';

export interface SQMeHeadCellProps {
  /** Who is signed in: the header follows it (a sign-in may succeed after the page is built). */
  user: User;
  likesCount: number;
  collectCount: number;
  /** Opens the liked posts. */
  onLikes: () => void;
  /** Opens the collected posts. */
  onCollects: () => void;
}

/** Background height of the header: the picture at the screen width gives it, plus 40 below. */
const GAP_BELOW = 40;

/** The me page's profile header: background, avatar, nickname, id and the two counts. */
export const SQMeHeadCell = memo(function SQMeHeadCell({
  user,
  likesCount,
  collectCount,
  onLikes,
  onCollects,
}: SQMeHeadCellProps) {
  const { wdp } = useScreen();
  const { avatar, nickname, userid } = useNotifier(user);
  return (
    <View style={[styles.head, { width: wdp }]} testID="me-head">
      {image('sq/bg', { width: wdp })}
      <View style={{ height: GAP_BELOW }} />
      <View style={[styles.centred, { top: 44 }]} pointerEvents="none">
        <ImageView
          url={avatar}
          width={60}
          height={60}
          border={{ width: 2, color: 0xffffffff }}
          borderRadius={30}
        />
      </View>
      <View style={[styles.centred, { top: 110 }]} pointerEvents="none">
        {label(nickname || NO_NICKNAME, { fontSize: 16, fontWeight: 600, maxLines: 1, ellipsis: true })}
      </View>
      <View style={[styles.centred, { top: 130 }]} pointerEvents="none">
        {label('ID：' + (userid || NO_USER_ID), {
          fontSize: 16,
          fontWeight: 600,
          maxLines: 1,
          ellipsis: true,
        })}
      </View>
      <View style={styles.card} testID="me-counts">
        <CountHalf count={likesCount} name="点赞" onTap={onLikes} />
        <View style={styles.divider} />
        <CountHalf count={collectCount} name="收藏" onTap={onCollects} />
      </View>
    </View>
  );
});

function CountHalf({ count, name, onTap }: { count: number; name: string; onTap: () => void }) {
  return (
    <Pressable style={styles.half} role="button" aria-label={`${name} ${count}`} onPress={onTap}>
      {label(String(count), { color: 0xff333333, fontSize: 18, fontWeight: 600 })}
      {label(name, { color: 0xff999999, fontSize: 12 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center' },
  centred: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 32, backgroundColor: '#E5E5E5' },
});
