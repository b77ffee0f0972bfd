import { type ReactElement, type ReactNode, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { TE } from '../../models/TE';
import type { RefreshController } from '../../platform/refresh_controller';
import type { ViewStyle } from '../ext/view_style';
import { BaseListView } from './base_list';
import { PullToRefresh } from './refresh_control';
import { Rows, type RowsHandle, type RowStyle } from './row_list_rows';

export type { RowStyle };

export interface RowListProps<S extends RowStyle, T> {
  /** The page's pairs: `a` the row's layout, `b` its item. */
  rows: readonly TE<S, T>[];
  /** Builds one row; rows are memoised components, so a row redraws only when its own item asks. */
  renderRow: (row: TE<S, T>, index: number) => ReactElement;
  /** The row's identity: the post id, the comment id... */
  rowKey: (row: TE<S, T>, index: number) => string;
  /** The model's load state. */
  viewStyle: ViewStyle;
  /** The first load (after the first frame, in state `non`). */
  onLoad: () => void;
  /** A tap on the error view. */
  onRetry: () => void;
  /** What `empty` shows; by default the same list without the pull-down (it cannot be pulled). */
  emptyChild?: ReactNode;
  /** Pull-down refresh; absent, the list has none. */
  refresh?: { controller: RefreshController; onRefresh: () => unknown };
  /** Rows above the items; they scroll with them. */
  header?: ReactElement | null;
  /** Redraws the visible rows when it changes. */
  extraData?: unknown;
  testID?: string;
  /** Space below the last row (a bar or the safe area over the list's end). */
  contentBottomInset?: number;
  /**
   * Where the list was scrolled, kept by whoever outlives the list (a feed's model), so a list
   * made anew opens where the last one was left.
   */
  scrollMemory?: ScrollMemory;
}

/** A scroll position that outlives one list view. */
export class ScrollMemory {
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  remember(offset: number): void {
    this._offset = Math.max(0, offset);
  }
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The one list of rows: the list engine (row_list_rows) recycling by row layout, drawn inside `BaseListView` (load,
 * empty and error states) and, when asked, wrapped in the pull-to-refresh control.
 *
 * Its scroll position is kept while the list is hidden (a covered page, a tab off screen) and
 * put back when the list is shown again, also where hiding dropped the scroll box (the web).
 */
export function RowList<S extends RowStyle, T>(props: RowListProps<S, T>) {
  const { viewStyle, onLoad, onRetry, emptyChild, refresh, scrollMemory } = props;
  const listRef = useRef<RowsHandle>(null);
  const [own] = useState(() => new ScrollMemory());
  const memory = scrollMemory ?? own;
  // Height of the list at its last layout: a list coming back from 0 (hidden) scrolls back.
  const shownHeight = useRef(0);

  // A list shown again may not have its rows back yet, so the first attempts to scroll back can
  // fall short: until the list reports the place (for a second at most), scrolling back is tried
  // again each frame, and no other offset it reports is taken for where the user left it.
  const restoring = useRef<{ offset: number; until: number } | null>(null);

  const onScroll = useCallback(
    (e: ScrollEvent) => {
      // A hidden scroll box reports 0 on the way out; that is not where the user left it. Its
      // scroll event may come before its layout says it is hidden: a box of no height is hidden.
      if (shownHeight.current <= 0 || e.nativeEvent.layoutMeasurement.height <= 0) return;
      const y = e.nativeEvent.contentOffset.y;
      const back = restoring.current;
      if (back) {
        if (Math.abs(y - back.offset) >= 1 && Date.now() <= back.until) return;
        restoring.current = null;
      }
      memory.remember(y);
    },
    [memory],
  );

  const restore = useCallback(() => {
    const offset = memory.offset;
    if (offset <= 0) return;
    const back = { offset, until: Date.now() + 1000 };
    restoring.current = back;
    const attempt = () => {
      if (restoring.current !== back) return;
      const list = listRef.current;
      if (!list || Date.now() > back.until || Math.abs(list.offset() - offset) < 1) {
        restoring.current = null;
        return;
      }
      list.scrollTo(offset);
      requestAnimationFrame(attempt);
    };
    attempt();
  }, [memory]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const h = e.nativeEvent.layout.height;
      const cameBack = shownHeight.current <= 0 && h > 0;
      shownHeight.current = h;
      if (cameBack) requestAnimationFrame(restore);
    },
    [restore],
  );

  // A list made anew over a remembered position opens there once its rows are drawn.
  const listProps = { ...props, listRef, onScroll, onLayout, onDrawn: restore };
  const child = refresh ? (
    <PullToRefresh controller={refresh.controller} onRefresh={refresh.onRefresh}>
      {({ refreshControl }) => <Rows {...listProps} refreshControl={refreshControl} />}
    </PullToRefresh>
  ) : (
    <Rows {...listProps} />
  );
  return (
    <View style={styles.fill}>
      <BaseListView
        child={child}
        emptyChild={emptyChild ?? <Rows {...listProps} />}
        viewStyle={viewStyle}
        onLoad={onLoad}
        onRetry={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
