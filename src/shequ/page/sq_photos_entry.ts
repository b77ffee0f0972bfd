// The photo viewer in the bundle itself; the web build fetches it on demand (see
// sq_photos_entry.web.ts).
export { SQPhotosPage } from './sq_photos_page';

/** Nothing to fetch: the code is in the bundle. */
export function preload(): Promise<void> {
  return Promise.resolve();
}
