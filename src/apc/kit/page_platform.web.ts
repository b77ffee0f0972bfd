// Keyboard users on the web: Escape is the system back action, a page that opens takes the focus
// (a screen reader then reads where it is), and closing it gives the focus back to the control
// that opened it, so that the place in the page below is kept.

/**
 * A detached page is `display: none` on the web, which loses its lists' scroll positions: covered
 * pages stay in place under the page above (out of reach, being inert).
 */
export const DETACH_COVERED_PAGES = false;

// react-native-web gives its pressables a tab index of 0.
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Escape, unless something in front took it (an open menu closes first). */
export function onBackKey(back: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    back();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/** The page's heading when it has one with a text, else its first control. */
export function focusPage(page: unknown): void {
  const root = page as HTMLElement | null;
  if (!root || typeof root.querySelectorAll !== 'function') return;
  // Something inside the page already has the focus (a field that focused itself).
  if (root.contains(document.activeElement)) return;
  const heading = [...root.querySelectorAll<HTMLElement>('[role="heading"]')].find((h) =>
    h.textContent?.trim(),
  );
  const target = heading ?? root.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return;
  // A heading takes the focus from a script only, never from Tab.
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Frames to wait for the page below to take focus again (it leaves `inert` as it shows). */
const RETURN_FRAMES = 30;

export function captureFocus(): () => void {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return () => undefined;
  return () => {
    let frames = 0;
    const give = () => {
      if (!el.isConnected) return;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el && ++frames < RETURN_FRAMES) requestAnimationFrame(give);
    };
    requestAnimationFrame(give);
  };
}
