// The lint resolver takes x and x.web for one file; here they are two builds.
/* eslint-disable import/no-duplicates */
import type { ReactNode } from 'react';

import type { Builds, PullToRefreshLayer } from '../../platform/layers';
import type * as galleryWheel from './photo_gallery_wheel';
import type * as galleryWheelWeb from './photo_gallery_wheel.web';
import type * as networkPicture from '../ext/network_picture';
import type * as networkPictureWeb from '../ext/network_picture.web';
import type * as menuDismiss from './pop_menu_dismiss';
import type * as menuDismissWeb from './pop_menu_dismiss.web';
import type * as pagerFrame from './pager_frame';
import type * as pagerFrameWeb from './pager_frame.web';
import type * as refreshControl from './refresh_control';
import type * as refreshControlWeb from './refresh_control.web';
import type { WebPageProps } from './web_page_state';
import type * as webPage from './webPage';
import type * as webPageWeb from './webPage.web';

// Every build of a split view exports the same contract (see platform/layer_builds.ts): a build
// that drifted fails the type check here. Where no contract is declared, the web build must
// export what the plain one does. Nothing imports this file.

export type ViewBuilds = [
  Builds<PullToRefreshLayer, [typeof refreshControl, typeof refreshControlWeb]>,
  Builds<{ WebPage: (props: WebPageProps) => ReactNode }, [typeof webPage, typeof webPageWeb]>,
  Builds<typeof galleryWheel, [typeof galleryWheelWeb]>,
  Builds<typeof menuDismiss, [typeof menuDismissWeb]>,
  Builds<typeof pagerFrame, [typeof pagerFrameWeb]>,
  Builds<typeof networkPicture, [typeof networkPictureWeb]>,
];
