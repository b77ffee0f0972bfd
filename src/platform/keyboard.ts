import { Dimensions, Keyboard } from 'react-native';

import type { WindowInsets } from './keyboard_types';

export type { WindowInsets } from './keyboard_types';

// Android and iOS: the keyboard's own events tell when it opens, moves or closes; a turn of
// the screen changes the window. The window itself does not shrink (edge to edge), so the
// keyboard's height is the part of the window it covers.

const KEYBOARD_EVENTS = ['keyboardDidShow', 'keyboardDidHide', 'keyboardDidChangeFrame'] as const;

/** The window's bottom inset: the keyboard's height while it is shown, otherwise 0. */
function bottomInset(): number {
  if (!Keyboard.isVisible()) return 0;
  return Math.max(0, Keyboard.metrics()?.height ?? 0);
}

export const windowInsets: WindowInsets = {
  listen(onChange) {
    const subs = KEYBOARD_EVENTS.map((name) => Keyboard.addListener(name, () => onChange()));
    const dims = Dimensions.addEventListener('change', () => onChange());
    return () => {
      for (const s of subs) s.remove();
      dims.remove();
    };
  },
  bottomInset,
};
