import { createContext, useContext } from 'react';

import { useScreen } from '../../apc/ext/screen';

/**
 * The width a list gives its post rows when it is less than the screen's: the my-posts list in
 * edit mode puts a check box column of 44 before each row, and the row must fit beside it.
 */
export const RowWidthContext = createContext<number | undefined>(undefined);

/** The width of the calling post row: the screen width (`wdp`) unless its list narrows it. */
export function useRowWidth(): number {
  const { wdp } = useScreen();
  return useContext(RowWidthContext) ?? wdp;
}
