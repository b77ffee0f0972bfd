// The tab shell in the bundle itself; the web build fetches it while the launch page waits
// (see tab_page_entry.web.tsx, which keeps the same extension so that the web build picks it).
export { TabPage2 } from './tabPage2';

/** Nothing to fetch: the code is in the bundle. */
export function preload(): Promise<void> {
  return Promise.resolve();
}
