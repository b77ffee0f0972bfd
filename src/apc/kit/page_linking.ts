import type { PageLinkingLayer } from './page_routes';

// Android and iOS: pages have no addresses; the navigator keeps its own stack (see the .web build).

export const pageLinking: PageLinkingLayer['pageLinking'] = () => undefined;

export const openedAt: PageLinkingLayer['openedAt'] = () => undefined;

export const setPageTitle: PageLinkingLayer['setPageTitle'] = () => undefined;
