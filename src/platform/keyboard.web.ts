import type { WindowInsets } from './keyboard_types';

export type { WindowInsets } from './keyboard_types';

// The web: the on-screen keyboard shrinks the visual viewport, not the window, so the part of
// the window it covers is what the visual viewport (at its zoom) no longer shows.

function bottomInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  const shown = vv.height * (vv.scale > 0 ? vv.scale : 1);
  return Math.max(0, Math.round(window.innerHeight - shown));
}

export const windowInsets: WindowInsets = {
  listen(onChange) {
    if (typeof window === 'undefined') return () => {};
    const handler = () => onChange();
    const vv = window.visualViewport;
    vv?.addEventListener('resize', handler);
    window.addEventListener('resize', handler);
    return () => {
      vv?.removeEventListener('resize', handler);
      window.removeEventListener('resize', handler);
    };
  },
  bottomInset,
};
