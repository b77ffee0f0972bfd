// The post opener in the bundle itself. The web build hands the opening on to the opener that
// comes with the tab shell's chunk (see sq_post_opener_entry.web.ts).
export { postOpener } from './sq_post_opener';
