// The post body in the bundle itself; the web build fetches it, with the HTML renderer, on
// demand (see sq_info_content_entry.web.ts).
export { SQInfoContentCell } from './sq_info_content_cell';

/** Nothing to fetch: the code is in the bundle. */
export function preload(): Promise<void> {
  return Promise.resolve();
}
