import { useEffect } from 'react';

import { useCtx } from './apc/ext/context';
import { LaunchBox } from './apc/kit/launch_box';
import { lazyView } from './apc/kit/lazy_view';
import { providePostOpener } from './shequ/page/sq_post_opener_entry';
import { fetchTheRest, loadTabShell } from './web_chunks';

// On the web the tab shell with the pages it opens is a chunk of its own (tab_shell.ts), asked for
// at start beside the root's (web_chunks.ts), so that it is there when the launch page hands over;
// until then the launch screen stays. The two heaviest parts, the post body's HTML renderer and the
// photo viewer, are fetched after the shell first shows, when the page is idle.
const shell = lazyView(
  () =>
    loadTabShell().then(({ TabPage2: Shell, postOpener }) => {
      // The root's opener waits for the one of this chunk: the shell gives it to its root.
      function ShellOfRoot() {
        const ctx = useCtx();
        useEffect(() => providePostOpener(ctx, postOpener), [ctx]);
        return <Shell />;
      }
      return ShellOfRoot;
    }),
  { loading: () => <LaunchBox /> },
);
void shell.preload();

export function TabPage2() {
  useEffect(() => fetchTheRest(), []);
  return <shell.View />;
}
