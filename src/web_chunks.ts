import { preloadAfter } from './apc/kit/lazy_view';
import { preload as photoViewer } from './shequ/page/sq_photos_entry';
import { preload as postBody } from './shequ/view/sq_info_content_entry';

// What the web build fetches after its start bundle, in one list. Its entries (main_entry.web,
// tab_page_entry.web) ask for these; no other file imports them.

/** The tab shell with the pages its rows open: asked for at start, beside the app's root. */
export const loadTabShell = () => import('./tab_shell');

/** Fetched when the page is idle after the shell first shows: the post body's HTML renderer, the photo viewer. */
export const AFTER_FIRST_SCREEN = [{ preload: postBody }, { preload: photoViewer }] as const;

/** Time after the shell first shows before the rest is fetched. */
const REST_AFTER_MS = 1000;

/** At start: the chunks the first post row needs, side by side with the root's. */
export function startChunks(): void {
  loadTabShell().catch(() => undefined); // the shell's own view asks again and shows a failure
}

/** Once the shell shows: the rest, when the page is idle. */
export function fetchTheRest(): void {
  preloadAfter(REST_AFTER_MS, AFTER_FIRST_SCREEN);
}
