import { preloadWhenWanted } from './apc/kit/lazy_view';
import { preload as photoViewer } from './shequ/page/sq_photos_entry';
import { preload as postBody } from './shequ/view/sq_info_content_entry';

// What the web build fetches after its start bundle, in one list. Its entries (main_entry.web,
// tab_page_entry.web) ask for these; no other file imports them.

/** The tab shell with the pages its rows open: asked for at start, beside the app's root. */
export const loadTabShell = () => import('./tab_shell');

/** Fetched once the user is at the page, or it has been quiet a while: the post body's HTML renderer, the photo viewer. */
export const AFTER_FIRST_SCREEN = [{ preload: postBody }, { preload: photoViewer }] as const;

/** Time after the shell first shows before the rest is fetched, if nobody touched the page. */
const REST_AFTER_MS = 5000;

/** At start: the chunks the first post row needs, side by side with the root's. */
export function startChunks(): void {
  loadTabShell().catch(() => undefined); // the shell's own view asks again and shows a failure
}

/** Once the shell shows: the rest, at the first touch, click or key, or when the page is quiet. */
export function fetchTheRest(): () => void {
  return preloadWhenWanted(REST_AFTER_MS, AFTER_FIRST_SCREEN);
}
