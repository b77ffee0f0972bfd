// What the tab shell's chunk brings on the web (see tab_page_entry.web.tsx): the shell, and the
// opener of the pages its rows open, in one chunk.
export { postOpener } from './shequ/page/sq_post_opener';
export { TabPage2 } from './tabPage2';
