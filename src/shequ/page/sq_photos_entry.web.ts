import { lazyView } from '../../apc/kit/lazy_view';

// On the web the photo viewer (with its gesture and animation libraries) is a chunk of its own,
// fetched when it is first shown or preloaded.
const view = lazyView(() => import('./sq_photos_page').then((m) => m.SQPhotosPage));

export const SQPhotosPage = view.View;
export const preload = view.preload;
