import { createContext, type ReactNode, useContext } from 'react';

import type { PageAddress, PageName, ShellTab } from './page_address';

// What a screen asks of the navigator that encloses it, apart from the navigator itself (which
// brings React Navigation): views fetched on demand reach the navigator through this alone.

/** A record whose title names the page that shows it: the name follows the record. */
export interface TitleSource {
  readonly title?: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PushOptions {
  /** A dialog: drawn over the page below it, closed only by `pop` (not by back or a swipe). */
  dialog?: boolean;
  /**
   * The page's address on the web. The page itself is the one pushed (with the very records it
   * shows); the address builds it afresh only where the app is opened at it (a reload, a link).
   * A page without one keeps the address of the page below it.
   */
  address?: PageAddress;
  /** What names the page (the document's title on the web); a page without one takes the name of the page below. */
  title?: string | TitleSource;
}

/** A page built from its address alone. */
export interface AddressPage {
  render: () => ReactNode;
  title?: string | TitleSource;
}

/** How each page that has an address is built from it. */
export type AddressPages = {
  [N in PageName]: (params: Extract<PageAddress, { name: N }>['params']) => AddressPage;
};

/** The tab shell's part of the address. */
export interface ShellAddress {
  /** The tab the address names. */
  readonly tab: ShellTab;
  /** Calls `listener` when the address names another tab (the browser's back or forward). */
  subscribe(listener: () => void): () => void;
  /** The shown tab goes into the address, in place of the one before (tabs are no history). */
  setTab(tab: ShellTab): void;
  /** Names the shell while no page lies above it. */
  setTitle(title: string): void;
  /**
   * The shell is up: from now on `pages` builds a page from its address, and the page the app
   * was opened at (if any) is opened over the shell.
   */
  open(pages: AddressPages): void;
}

export interface PageNavigator {
  /** Pushes a page; the result completes when the page's route has been removed. */
  push(render: () => ReactNode, options?: PushOptions): Promise<unknown>;
  /** Pops the top page; the first page stays. */
  pop(): void;
  /** Pages above the first one. */
  readonly depth: number;
  /** The first page's address, where the navigator gives addresses. */
  readonly shell?: ShellAddress;
}

/** The enclosing navigator, given by the navigator's view. */
export const PageNavContext = createContext<PageNavigator | null>(null);

/** The navigator enclosing the calling screen, or null outside one. */
export function usePageNavigator(): PageNavigator | null {
  return useContext(PageNavContext);
}
