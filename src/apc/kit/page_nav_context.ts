import { createContext, type ReactNode, useContext } from 'react';

// What a screen asks of the navigator that encloses it, apart from the navigator itself (which
// brings React Navigation): views fetched on demand reach the navigator through this alone.

export interface PushOptions {
  /** A dialog: drawn over the page below it, closed only by `pop` (not by back or a swipe). */
  dialog?: boolean;
}

export interface PageNavigator {
  /** Pushes a page; the result completes when the page's route has been removed. */
  push(render: () => ReactNode, options?: PushOptions): Promise<unknown>;
  /** Pops the top page; the first page stays. */
  pop(): void;
  /** Pages above the first one. */
  readonly depth: number;
}

/** The enclosing navigator, given by the navigator's view. */
export const PageNavContext = createContext<PageNavigator | null>(null);

/** The navigator enclosing the calling screen, or null outside one. */
export function usePageNavigator(): PageNavigator | null {
  return useContext(PageNavContext);
}
