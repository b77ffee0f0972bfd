// The views' way to what the web build fetches later, each in a chunk of its own: the photo viewer
// and the post body with its HTML renderer (their entries hold the platforms' builds; the native
// builds have them in the bundle). A view reaches them through this module only; the top's list of
// what loads later is src/web_chunks.ts.
export { SQPhotosPage, preload as preloadPhotoViewer } from './sq_photos_entry';
export { SQInfoContentCell, preload as preloadPostBody } from '../view/sq_info_content_entry';
