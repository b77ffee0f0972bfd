import { useEffect } from 'react';

import { useCtx } from './apc/ext/context';
import { lazyView, preloadAfter } from './apc/kit/lazy_view';
import { providePostOpener } from './shequ/page/sq_post_opener_entry';
import { preload as photoViewer } from './shequ/page/sq_photos_entry';
import { preload as postBody } from './shequ/view/sq_info_content_entry';

// On the web the first screen is the launch page: the tab shell with the pages it opens is a chunk
// of its own (tab_shell.ts), fetched at once so that it is there when the launch page hands over. The two
// heaviest parts, the post body's HTML renderer and the photo viewer, are fetched after the shell
// first shows, when the page is idle.
const shell = lazyView(() =>
  import('./tab_shell').then(({ TabPage2: Shell, postOpener }) => {
    // The root's opener waits for the one of this chunk: the shell gives it to its root.
    function ShellOfRoot() {
      const ctx = useCtx();
      useEffect(() => providePostOpener(ctx, postOpener), [ctx]);
      return <Shell />;
    }
    return ShellOfRoot;
  }),
);
void shell.preload();

/** Time after the shell first shows before the rest is fetched. */
const REST_AFTER_MS = 1000;

export function TabPage2() {
  useEffect(() => {
    preloadAfter(REST_AFTER_MS, [{ preload: postBody }, { preload: photoViewer }]);
  }, []);
  return <shell.View />;
}
