import { preloadWhenWanted } from './apc/kit/lazy_view';
import { preloadPhotoViewer, preloadPostBody } from './shequ/page/sq_later';
import { preload as preloadTabShell } from './tab_page_entry';

// What loads later, in one list: the web build fetches each in a chunk of its own after its start
// bundle (the native builds have them in the bundle). The top reaches them through this module, the
// views through shequ/page/sq_later.ts; no other file imports an entry (.dependency-cruiser.cjs).

/** The four-tab shell, with the pages its rows open. */
export { TabPage2 } from './tab_page_entry';
/** Opens a post's page from a record (on the web: once the shell's chunk has given its opener). */
export { postOpener } from './shequ/page/sq_post_opener_entry';

/** Fetched once the user is at the page, or it has been quiet a while: the post body's HTML renderer, the photo viewer. */
export const AFTER_FIRST_SCREEN = [{ preload: preloadPostBody }, { preload: preloadPhotoViewer }] as const;

/** Time after the shell first shows before the rest is fetched, if nobody touched the page. */
const REST_AFTER_MS = 5000;

/** At start: the chunks the first post row needs (the tab shell's), side by side with the root's. */
export function startChunks(): void {
  void preloadTabShell(); // the shell's own view asks again and shows a failure
}

/** Once the shell shows: the rest, at the first touch, click or key, or when the page is quiet. */
export function fetchTheRest(): () => void {
  return preloadWhenWanted(REST_AFTER_MS, AFTER_FIRST_SCREEN);
}
