import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Holds a pager whose pages sit side by side. Its box clips them with overflow "hidden", which a
 * page can still scroll: focusing or scrolling into view an element of a page beside the shown
 * one would slide the whole pager sideways and leave it there, half off screen. Such a scroll is
 * undone at once.
 */
export function PagerFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    const el = frame.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const undo = (e: Event) => {
      const box = e.target;
      // Only the pager's own box: the pages' lists scroll as they should.
      if (!(box instanceof HTMLElement) || box.parentElement !== el) return;
      if (box.scrollLeft !== 0) box.scrollLeft = 0;
      if (box.scrollTop !== 0) box.scrollTop = 0;
    };
    // Scroll events do not bubble: catch them on the way down.
    el.addEventListener('scroll', undo, { capture: true });
    return () => el.removeEventListener('scroll', undo, { capture: true });
  }, []);
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
