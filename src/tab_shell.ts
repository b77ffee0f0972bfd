import { postOpener } from './shequ/page/sq_post_opener';
import { providePostOpener } from './shequ/page/sq_post_opener_entry';

// What the tab shell's chunk brings on the web (see tab_page_entry.web.tsx): the shell, and the
// opener of the pages its rows open, in one chunk.
providePostOpener(postOpener);

export { TabPage2 } from './tabPage2';
