import { lazyView } from '../../apc/kit/lazy_view';

// On the web the post body and its HTML renderer are a chunk of their own: the detail page shows
// its title and publisher at once, the body once the chunk is in (fetched early, see the tab
// shell's entry).
const view = lazyView(() => import('./sq_info_content_cell').then((m) => m.SQInfoContentCell));

export const SQInfoContentCell = view.View;
export const preload = view.preload;
