import { type ReactElement, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AdBanner } from '../../apc/ad/adBanner';
import { push, toast, useCtx } from '../../apc/ext/context';
import { errorText } from '../../apc/ext/error';
import { toColor } from '../../apc/ext/color';
import { usePullDown } from '../../apc/kit/list_load';
import { PullToRefresh } from '../../apc/kit/refresh_control';
import { TE } from '../../models/TE';
import { useNotifier } from '../../platform/use_notifier';
import { SQMeBarCell } from '../view/sq_me_bar_cell';
import { SQMeHeadCell } from '../view/sq_me_head_cell';
import { showMePostList } from './sq_me_post_list_page';
import { SQMeSetPage } from './sq_me_set_page';

/** The me page's rows, always in this order. */
export enum _CellStyle {
  head = 'head',
  bar = 'bar',
  ad = 'ad',
}

/** The rows of the page: each tagged with its layout; none carries an item of its own. */
export function mapData(): TE<_CellStyle, null>[] {
  return [_CellStyle.head, _CellStyle.bar, _CellStyle.ad].map((s) => new TE(s, null));
}

/** The "我的" tab: who the guest is, their like and collect counts, the personal lists and settings. */
export function SQMepage() {
  const ctx = useCtx();
  const home = useNotifier(ctx.sqHome);
  const { controller, onRefresh } = usePullDown(
    () =>
      ctx.sqHome.loadUserInfo(ctx).catch((e: unknown) => {
        // The counts keep their values; the indicator ends all the same.
        console.log('SQHomeModel.loadUserInfo failed: ' + errorText(e));
      }),
    { initialRefresh: true },
  );

  // One page at a time: a second tap before the first page has closed (a double tap) opens nothing.
  const opened = useRef(false);
  const actions = useMemo(() => {
    const open = (page: () => Promise<unknown>) => () => {
      if (opened.current) return;
      opened.current = true;
      void page().finally(() => (opened.current = false));
    };
    return {
      onLikes: open(() => showMePostList(ctx, 'liked')),
      onCollects: open(() => showMePostList(ctx, 'collected')),
      onPublished: open(() => showMePostList(ctx, 'published')),
      onVersion: () => toast(ctx, '暂无新版本'),
      onSettings: open(() => push(ctx, () => <SQMeSetPage />, { address: { name: 'settings' }, title: '设置' })),
    };
  }, [ctx]);

  const user = ctx.user;
  const renderRow = (row: TE<_CellStyle, null>): ReactElement => {
    switch (row.a) {
      case _CellStyle.head:
        return (
          <SQMeHeadCell
            key={row.a}
            user={user}
            likesCount={home.likesCount}
            collectCount={home.collectCount}
            onLikes={actions.onLikes}
            onCollects={actions.onCollects}
          />
        );
      case _CellStyle.bar:
        return (
          <SQMeBarCell
            key={row.a}
            appVersion={ctx.config.appVersion}
            onPublished={actions.onPublished}
            onVersion={actions.onVersion}
            onSettings={actions.onSettings}
          />
        );
      case _CellStyle.ad:
        return <AdBanner key={row.a} />;
    }
  };

  // A plain scroll view, not the recycling list: three rows, and the banner card must keep its
  // draw while it is scrolled out of view.
  return (
    <View style={styles.page} testID="me-page">
      <PullToRefresh controller={controller} onRefresh={onRefresh}>
        {(scrollProps) => (
          <ScrollView
            {...scrollProps}
            style={styles.fill}
            contentContainerStyle={styles.content}
            testID="me-rows"
          >
            {mapData().map(renderRow)}
          </ScrollView>
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xfff7f7f7) },
  fill: { flex: 1 },
  content: { paddingBottom: 16 },
});
