/**
 * Space toggles a check box, as Enter does. The web's press handling takes Space only on buttons;
 * the phones have no keys here and ignore the prop. Spread onto the check box's `Pressable`.
 */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (e.key !== ' ') return;
      // The page would scroll.
      e.preventDefault?.();
      toggle();
    },
  };
}
