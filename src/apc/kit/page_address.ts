// The web addresses of the app's pages, in one table that the app's linking and the content
// service (which answers these paths with the app and any other unknown path with a 404) both
// read. It imports nothing, so the service can take it as it is.

/** The four tabs of the shell, in the bar's order, as their addresses name them. */
export const SHELL_TABS = ['news', 'review', 'guide', 'me'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** The user's own lists, as `/me/<list>` names them. */
export const ME_LISTS = ['liked', 'collected', 'published'] as const;
export type MeList = (typeof ME_LISTS)[number];

/** The two agreement documents, as `/agreement/<doc>` names them. */
export const AGREEMENT_DOCS = ['user', 'privacy'] as const;
export type AgreementDoc = (typeof AGREEMENT_DOCS)[number];

/** A page that has an address of its own. */
export type PageAddress =
  | { name: 'post'; params: { category: string; id: string } }
  | { name: 'mine'; params: { list: MeList } }
  | { name: 'settings'; params?: undefined }
  | { name: 'about'; params?: undefined }
  | { name: 'agreement'; params: { doc: AgreementDoc } };

export type PageName = PageAddress['name'];

/** What an address opens: the shell on one of its tabs, and maybe a page above it. */
export interface AddressTarget {
  tab: ShellTab;
  page?: PageAddress;
}

/**
 * The path patterns, in React Navigation's syntax (no leading slash). The shell's tab is its
 * one optional segment: "/" is the news tab.
 */
export const PAGE_PATTERNS = {
  home: ':tab?',
  post: 'post/:category/:id',
  mine: 'me/:list',
  settings: 'settings',
  about: 'about',
  agreement: 'agreement/:doc',
} as const satisfies Record<PageName | 'home', string>;

/** An id in an address: what the API gives as an id, never a path separator or an escape. */
const ID = /^[0-9A-Za-z_-]{1,64}$/;

function oneOf<T extends string>(list: readonly T[], value: string | undefined): T | undefined {
  return list.find((v) => v === value);
}

/** The tab a path segment names ("" and none are the news tab); undefined for any other. */
export function tabOfSegment(segment: string | undefined): ShellTab | undefined {
  if (segment === undefined || segment === '') return 'news';
  return segment === 'news' ? undefined : oneOf(SHELL_TABS, segment);
}

/** The path segment of a tab: none for the news tab. */
export function segmentOfTab(tab: ShellTab): string {
  return tab === 'news' ? '' : tab;
}

/** The path's segments without its query and fragment; one trailing slash is allowed. */
function segments(path: string): string[] | undefined {
  const bare = path.split(/[?#]/)[0] ?? '';
  if (!bare.startsWith('/')) return undefined;
  const parts = bare.slice(1).split('/');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** What a path opens, or undefined when it is no address of the app. */
export function targetOfPath(path: string): AddressTarget | undefined {
  const parts = segments(path);
  if (!parts) return undefined;
  const [first, second, third, ...rest] = parts;
  if (rest.length > 0) return undefined;
  if (second === undefined) {
    if (first === 'settings') return { tab: 'me', page: { name: 'settings' } };
    if (first === 'about') return { tab: 'me', page: { name: 'about' } };
    const tab = tabOfSegment(first);
    return tab ? { tab } : undefined;
  }
  if (third === undefined) {
    if (first === 'me') {
      const list = oneOf(ME_LISTS, second);
      return list ? { tab: 'me', page: { name: 'mine', params: { list } } } : undefined;
    }
    if (first === 'agreement') {
      const doc = oneOf(AGREEMENT_DOCS, second);
      return doc ? { tab: 'me', page: { name: 'agreement', params: { doc } } } : undefined;
    }
    return undefined;
  }
  if (first === 'post' && ID.test(second) && ID.test(third)) {
    return { tab: 'news', page: { name: 'post', params: { category: second, id: third } } };
  }
  return undefined;
}

/** Whether a path is one of the app's page addresses. */
export function isPageAddress(path: string): boolean {
  return targetOfPath(path) !== undefined;
}

/** The path of a page. */
export function pathOfPage(page: PageAddress): string {
  switch (page.name) {
    case 'post':
      return `/post/${page.params.category}/${page.params.id}`;
    case 'mine':
      return `/me/${page.params.list}`;
    case 'agreement':
      return `/agreement/${page.params.doc}`;
    case 'settings':
    case 'about':
      return `/${page.name}`;
  }
}

/** The path of the shell on a tab. */
export function pathOfTab(tab: ShellTab): string {
  return '/' + segmentOfTab(tab);
}
