// What the navigator's pages do per platform. The phones move a screen reader's focus and take
// the system back action themselves (React Navigation listens to Android's back button). See
// page_platform.web.ts.

/** Covered pages are detached from the window (they keep their state). */
export const DETACH_COVERED_PAGES = true;

/** Calls `back` on the platform's back key; returns the undoing. */
export function onBackKey(_back: () => void): () => void {
  return () => undefined;
}

/** Moves the focus into a page that has opened (`page` is its view). */
export function focusPage(_page: unknown): void {}

/** What has the focus now; calling the result gives it back, once it can take it again. */
export function captureFocus(): () => void {
  return () => undefined;
}
