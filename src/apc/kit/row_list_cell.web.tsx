import { type CSSProperties, type ReactNode, type Ref, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The list's own row box on the web is a View whose size is watched by react-native-web, which
// measures the box again (a forced layout) each time a recycled row changes size. A plain box
// whose watcher reads the size the browser already reports costs nothing of that, and keeps the
// list told when a row grows after it was drawn (a picture arriving, a longer text).

type Layout = (e: LayoutChangeEvent) => void;
const LAYOUT = '__rowCellLayout';
type Watched = HTMLDivElement & { [LAYOUT]?: Layout };

let observer: ResizeObserver | null = null;
function watcher(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as Watched;
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : node.offsetWidth;
      const height = box ? box.blockSize : node.offsetHeight;
      node[LAYOUT]?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent);
    }
  });
  return observer;
}

interface CellProps {
  ref?: Ref<HTMLDivElement>;
  style: Record<string, unknown>;
  onLayout?: Layout;
  children?: ReactNode;
}

/** The box each row of a list is drawn in: laid out as a View is, its size read off the browser. */
export function RowCell({ ref, style, onLayout, children }: CellProps) {
  const own = useRef<Watched | null>(null);
  useLayoutEffect(() => {
    const node = own.current;
    if (node) node[LAYOUT] = onLayout;
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = own.current;
    const o = watcher();
    if (!node || !o) return;
    o.observe(node);
    return () => o.unobserve(node);
  }, []);
  const setRef = (node: HTMLDivElement | null) => {
    own.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) (ref as { current: HTMLDivElement | null }).current = node;
  };
  return (
    <div ref={setRef} style={{ ...BOX, ...(style as CSSProperties) }}>
      {children}
    </div>
  );
}

// What a View is by default, so that rows lay out inside as they did.
const BOX: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignContent: 'flex-start',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  flexBasis: 'auto',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
  zIndex: 0,
  // A row's own changes are laid out and painted inside its box, never reaching the other rows.
  contain: 'layout paint style',
};
