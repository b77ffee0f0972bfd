import type { PageLinkingLayer } from './page_routes';
import { webLinking } from './page_routes';
import { targetOfPath } from './page_address';

// On the web every page with an address shows it, and the browser's history moves through them.

export const pageLinking: PageLinkingLayer['pageLinking'] = (homeKey) => webLinking(homeKey);

export const openedAt: PageLinkingLayer['openedAt'] = () => {
  if (typeof window === 'undefined') return undefined;
  const { pathname, search } = window.location;
  const target = targetOfPath(pathname + search) ?? { tab: 'news' };
  // React Navigation marks each history entry it writes with an id.
  const state: unknown = window.history.state;
  const seen = typeof state === 'object' && state !== null && 'id' in state;
  return { target, fresh: !seen };
};

export const setPageTitle: PageLinkingLayer['setPageTitle'] = (title) => {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
};
