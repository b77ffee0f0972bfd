// The lint resolver takes x and x.web for one file; here they are two builds.
/* eslint-disable import/no-duplicates */
import type { Builds } from './platform/layers';
import type * as appRoot from './main_entry';
import type * as appRootWeb from './main_entry.web';
import type * as photoViewer from './shequ/page/sq_photos_entry';
import type * as photoViewerWeb from './shequ/page/sq_photos_entry.web';
import type * as postBody from './shequ/view/sq_info_content_entry';
import type * as postBodyWeb from './shequ/view/sq_info_content_entry.web';
import type * as opener from './shequ/page/sq_post_opener_entry';
import type * as openerWeb from './shequ/page/sq_post_opener_entry.web';
import type * as tabShell from './tab_page_entry';
import type * as tabShellWeb from './tab_page_entry.web';

// The views fetched on demand on the web: each web build offers what the plain one does (the
// type check sees only the plain builds through imports). Nothing imports this file.

export type PageEntryBuilds = [
  Builds<typeof appRoot, [typeof appRootWeb]>,
  Builds<typeof tabShell, [typeof tabShellWeb]>,
  Builds<typeof photoViewer, [typeof photoViewerWeb]>,
  Builds<typeof postBody, [typeof postBodyWeb]>,
  Builds<typeof opener, [typeof openerWeb]>,
];
