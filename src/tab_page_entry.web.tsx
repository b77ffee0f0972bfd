import { LaunchBox } from './apc/kit/launch_box';
import { lazyView } from './apc/kit/lazy_view';

// On the web the tab shell with the pages it opens is a chunk of its own (tab_shell.tsx), asked for
// at start beside the root's (web_chunks.ts), so that it is there when the launch page hands over;
// until then the launch screen stays.
const shell = lazyView(() => import('./tab_shell').then((m) => m.TabPage2), { loading: () => <LaunchBox /> });

export const TabPage2 = shell.View;
export const preload = shell.preload;
