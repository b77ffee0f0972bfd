import { useEffect } from 'react';

import { useCtx } from './apc/ext/context';
import { giveOpener } from './shequ/page/sq_given_opener';
import { postOpener } from './shequ/page/sq_post_opener';
import { TabPage2 as Shell } from './tabPage2';

// What the tab shell's chunk brings on the web (see tab_page_entry.web.tsx): the shell, and the
// opener of the pages its rows open, in one chunk. The root's context holds the opener that waits
// for this one: the shell gives it to its root.

/** The four-tab shell, giving its root the opener of its pages. */
export function TabPage2() {
  const ctx = useCtx();
  useEffect(() => giveOpener(ctx, postOpener), [ctx]);
  return <Shell />;
}
