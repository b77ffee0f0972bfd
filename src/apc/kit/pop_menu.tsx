import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle as BoxStyle,
  useWindowDimensions,
} from 'react-native';

import { ChangeNotifier } from '../../platform/notifier';
import { useNotifier } from '../../platform/use_notifier';
import { toColor } from '../ext/color';
import { onDismissKeys } from './pop_menu_dismiss';

// A pop-up menu of our own, drawn on a layer above every page: placed beside its button, closed
// by a tap outside it, the system back action or Escape; it gives the chosen item or nothing.

/** A rectangle in window coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

/** Where a report menu sits against its button. */
export const MENU_OFFSET: Offset = { dx: -20, dy: 30 };
export const MENU_ITEM_HEIGHT = 48;
/** The menu keeps this far from the window's edges. */
const SCREEN_PADDING = 8;
const VERTICAL_PADDING = 8;
/** Menu widths go in steps of this, between two and five steps. */
const WIDTH_STEP = 56;
const MIN_WIDTH = 2 * WIDTH_STEP;
const MAX_WIDTH = 5 * WIDTH_STEP;

interface OpenMenu {
  anchor: Rect;
  offset: Offset;
  items: readonly string[];
  finish: (choice: string | undefined) => void;
}

/** The one menu the app shows at a time. */
export class PopMenuLayer extends ChangeNotifier {
  open: OpenMenu | null = null;
  /** Hosts drawing this layer; with none, a menu cannot be shown. */
  private hosts = 0;

  /** A host starts drawing the layer; returns its end. The last host gone closes the menu. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.close(undefined);
    };
  }

  show(anchor: Rect, items: readonly string[], offset: Offset = MENU_OFFSET): Promise<string | undefined> {
    // A new menu replaces the one showing, which then ends without a choice.
    this.close(undefined);
    if (this.hosts === 0) {
      console.log('pop menu: no menu host is mounted');
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      this.open = { anchor, offset, items, finish: resolve };
      this.notifyListeners();
    });
  }

  /** Ends the open menu with the choice (or none). */
  close(choice: string | undefined): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.notifyListeners();
    open.finish(choice);
  }
}

/** The app's menu layer, drawn by `PopMenuHost`. */
export const popMenuLayer = new PopMenuLayer();

/**
 * Shows a menu of `items` beside `anchor` (window coordinates, as `measureInWindow` gives them).
 * Completes with the chosen item's text, or with nothing when the menu was closed without one.
 */
export function showPopMenu(
  _ctx: object | undefined,
  anchor: Rect,
  items: readonly string[],
  offset: Offset = MENU_OFFSET,
): Promise<string | undefined> {
  return popMenuLayer.show(anchor, items, offset);
}

/**
 * Where the menu goes: the button's rectangle moved by the offset; the menu grows away from the
 * nearer side of the window (aligned with the rectangle's right edge when the button is nearer
 * the right), below the rectangle's top, and stays inside the window's padding.
 */
export function menuPosition(
  anchor: Rect,
  offset: Offset,
  menu: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const left = anchor.x + offset.dx;
  const right = anchor.x + anchor.width + offset.dx;
  const spaceLeft = left;
  const spaceRight = window.width - right;
  let x = spaceLeft > spaceRight ? right - menu.width : left;
  let y = anchor.y + offset.dy;
  x = Math.max(SCREEN_PADDING, Math.min(x, window.width - SCREEN_PADDING - menu.width));
  y = Math.max(SCREEN_PADDING, Math.min(y, window.height - SCREEN_PADDING - menu.height));
  return { left: x, top: y };
}

/** The menu's width for content of this natural width. */
export function menuWidth(natural: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.ceil(natural / WIDTH_STEP) * WIDTH_STEP));
}

function Menu({ open, layer }: { open: OpenMenu; layer: PopMenuLayer }) {
  const window = useWindowDimensions();
  // The menu is laid out once unseen to learn its natural width, then placed.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const firstItem = useRef<View>(null);
  const close = useEffectEvent(() => layer.close(undefined));
  useEffect(() => onDismissKeys(() => close()), []);
  useEffect(() => {
    if (natural) (firstItem.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [natural]);

  const measure = (e: LayoutChangeEvent) => {
    if (natural) return;
    const { width, height } = e.nativeEvent.layout;
    setNatural({ width, height });
  };
  const size = natural ? { width: menuWidth(natural.width), height: natural.height } : null;
  const place = size ? menuPosition(open.anchor, open.offset, size, window) : null;

  return (
    <View style={StyleSheet.absoluteFill} testID="pop-menu-layer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => layer.close(undefined)}
        accessibilityLabel="关闭菜单"
        testID="pop-menu-barrier"
      />
      <View
        role="menu"
        testID="pop-menu"
        onLayout={measure}
        style={[
          styles.menu,
          place && size
            ? { left: place.left, top: place.top, width: size.width }
            : { left: 0, top: 0, opacity: 0 },
        ]}
      >
        <View style={styles.clip}>
          {open.items.map((item, i) => (
            <Pressable
              key={i + item}
              ref={i === 0 ? firstItem : undefined}
              role="menuitem"
              aria-label={item}
              onPress={() => layer.close(item)}
              style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
            >
              <Text style={styles.itemText} numberOfLines={1}>
                {item}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the app's menu layer over everything below it. The app frame mounts one. */
export function PopMenuHost({ layer = popMenuLayer }: { layer?: PopMenuLayer }) {
  useNotifier(layer);
  useEffect(() => layer.attachHost(), [layer]);
  const open = layer.open;
  if (!open) return null;
  // A new key per menu: each one measures itself afresh.
  return <Menu key={popMenuKey(open)} open={open} layer={layer} />;
}

const keys = new WeakMap<OpenMenu, number>();
let nextKey = 0;
function popMenuKey(open: OpenMenu): number {
  let k = keys.get(open);
  if (k === undefined) keys.set(open, (k = ++nextKey));
  return k;
}

export interface PopMenuButtonProps {
  /** The menu's items, by their texts. */
  items: readonly string[];
  /** Runs with the chosen item's text; closing the menu runs nothing. */
  onSelected: (item: string) => void;
  children: ReactNode;
  offset?: Offset;
  style?: StyleProp<BoxStyle>;
  accessibilityLabel: string;
  testID?: string;
  hitSlop?: Insets | number;
}

/** A button that opens a menu beside itself. */
export function PopMenuButton({
  items,
  onSelected,
  children,
  offset = MENU_OFFSET,
  style,
  accessibilityLabel,
  testID,
  hitSlop,
}: PopMenuButtonProps) {
  const ref = useRef<View>(null);
  const open = () => {
    const view = ref.current;
    const showAt = (x: number, y: number, width: number, height: number) => {
      void showPopMenu(undefined, { x, y, width, height }, items, offset).then((choice) => {
        if (choice !== undefined) onSelected(choice);
      });
    };
    if (view && typeof view.measureInWindow === 'function') view.measureInWindow(showAt);
    else showAt(0, 0, 0, 0);
  };
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={accessibilityLabel}
      aria-haspopup="menu"
      onPress={open}
      style={style}
      testID={testID}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}

/** Rounded but for the square top-right corner, which points at the button. */
const corners = {
  borderTopLeftRadius: 16,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 16,
  borderBottomRightRadius: 16,
};

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    ...corners,
    minWidth: MIN_WIDTH,
    maxWidth: MAX_WIDTH,
    alignSelf: 'flex-start',
    // The toolkit's menu elevation.
    boxShadow:
      '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
  },
  // Keeps a pressed item inside the rounded corners.
  clip: { ...corners, overflow: 'hidden', paddingVertical: VERTICAL_PADDING },
  item: {
    height: MENU_ITEM_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: toColor(0x1f000000) },
  itemText: { color: toColor(0xff999999), fontSize: 14 },
});
