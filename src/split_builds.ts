// The lint resolver takes x and x.web for one file; here they are two builds.
/* eslint-disable import/no-duplicates */
import type { FlashListProps } from '@shopify/flash-list';
import type { ComponentProps, ComponentType, ReactNode, RefObject } from 'react';
import type { ViewProps } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { Ctx } from './apc/ext/context';
import type * as hitArea from './apc/ext/hit_area';
import type * as hitAreaWeb from './apc/ext/hit_area.web';
import type { HitArea, HitRoom, HitSize } from './apc/ext/hit_insets';
import type * as networkPicture from './apc/ext/network_picture';
import type { NetworkPictureProps } from './apc/ext/network_picture';
import type * as networkPictureWeb from './apc/ext/network_picture.web';
import type * as textLines from './apc/ext/text_lines';
import type { LineLimit } from './apc/ext/text_lines';
import type * as textLinesWeb from './apc/ext/text_lines.web';
import type * as animationDriver from './apc/kit/animation_driver';
import type * as animationDriverWeb from './apc/kit/animation_driver.web';
import type * as gestureRoot from './apc/kit/gesture_root';
import type * as gestureRootWeb from './apc/kit/gesture_root.web';
import type * as inertView from './apc/kit/inert_view';
import type { InertViewProps } from './apc/kit/inert_view';
import type * as inertViewWeb from './apc/kit/inert_view.web';
import type * as initialMetrics from './apc/kit/initial_metrics';
import type * as initialMetricsWeb from './apc/kit/initial_metrics.web';
import type * as launchBox from './apc/kit/launch_box';
import type * as launchBoxWeb from './apc/kit/launch_box.web';
import type * as launchView from './apc/kit/launch_view';
import type * as launchViewIos from './apc/kit/launch_view.ios';
import type * as pageLinking from './apc/kit/page_linking';
import type * as pageLinkingWeb from './apc/kit/page_linking.web';
import type { PageLinkingLayer } from './apc/kit/page_routes';
import type * as pagePlatform from './apc/kit/page_platform';
import type * as pagePlatformWeb from './apc/kit/page_platform.web';
import type * as pagerFrame from './apc/kit/pager_frame';
import type * as pagerFrameWeb from './apc/kit/pager_frame.web';
import type * as galleryWheel from './apc/kit/photo_gallery_wheel';
import type { WheelZoom } from './apc/kit/photo_gallery_wheel';
import type * as galleryWheelWeb from './apc/kit/photo_gallery_wheel.web';
import type * as menuDismiss from './apc/kit/pop_menu_dismiss';
import type * as menuDismissWeb from './apc/kit/pop_menu_dismiss.web';
import type * as refreshControl from './apc/kit/refresh_control';
import type * as refreshControlWeb from './apc/kit/refresh_control.web';
import type * as rowCell from './apc/kit/row_list_cell';
import type * as rowCellWeb from './apc/kit/row_list_cell.web';
import type * as webPage from './apc/kit/webPage';
import type * as webPageWeb from './apc/kit/webPage.web';
import type { WebPageProps } from './apc/kit/web_page_state';
import type * as appRoot from './main_entry';
import type * as appRootWeb from './main_entry.web';
import type * as appPlatform from './platform/app_platform';
import type * as appPlatformWeb from './platform/app_platform.web';
import type * as directories from './platform/directories';
import type * as directoriesWeb from './platform/directories.web';
import type * as keyboard from './platform/keyboard';
import type * as keyboardWeb from './platform/keyboard.web';
import type * as kvStore from './platform/kv_store';
import type * as kvStoreWeb from './platform/kv_store.web';
import type {
  AppPlatformLayer,
  Builds,
  KeyValueStoreLayer,
  PullToRefreshLayer,
  SettingsLayer,
  WindowInsetsLayer,
} from './platform/layers';
import type * as settings from './platform/settings';
import type * as settingsWeb from './platform/settings.web';
import type * as statusBar from './platform/status_bar';
import type * as statusBarAndroid from './platform/status_bar.android';
import type { Directories } from './platform/types';
import type { PostOpener } from './shequ/model/sq_ctx';
import type { SQPostModel } from './shequ/model/sq_post_model';
import type * as photoViewer from './shequ/page/sq_photos_entry';
import type * as photoViewerWeb from './shequ/page/sq_photos_entry.web';
import type { SQPhotosPageProps } from './shequ/page/sq_photos_page';
import type * as opener from './shequ/page/sq_post_opener_entry';
import type * as openerWeb from './shequ/page/sq_post_opener_entry.web';
import type { SQInfoContentCell } from './shequ/view/sq_info_content_cell';
import type * as postBody from './shequ/view/sq_info_content_entry';
import type * as postBodyWeb from './shequ/view/sq_info_content_entry.web';
import type * as rowBox from './shequ/view/sq_row_box';
import type { PressRowProps, RowBoxProps, RowButtonProps } from './shequ/view/sq_row_box';
import type * as rowBoxWeb from './shequ/view/sq_row_box.web';
import type * as rowIcon from './shequ/view/sq_row_icon';
import type * as rowIconWeb from './shequ/view/sq_row_icon.web';
import type * as tabShell from './tab_page_entry';
import type * as tabShellWeb from './tab_page_entry.web';

// Every file with a build per platform (x.ts beside x.web.ts, x.ios.tsx, x.android.ts...) exports
// one contract, named below. The bundler picks one build per platform and the type check sees only
// the plain one through imports, so a build that drifted (a renamed export, another signature)
// would only fail at run time on its platform; naming every build here fails the type check
// instead. src/testing/split_builds.node.test.ts fails when a build is missing from this list.
// Nothing imports this file.

/** The platform's directories. */
export interface DirectoriesLayer {
  createDirectories(): Directories;
}

/** Prepares the status bar as the app starts. */
export interface StatusBarLayer {
  makeStatusBarTransparent(): void;
}

/** The root view that gestures need around them. */
export interface GestureRootView {
  GestureHandlerRootView: (props: ViewProps) => ReactNode;
}

/** The window's safe-area metrics as the app starts (null: measured after the first frame). */
export interface InitialMetricsLayer {
  initialMetrics(): Metrics | null;
}

/** A view that can be put out of reach while it is not shown. */
export interface InertViewLayer {
  InertView: (props: InertViewProps) => ReactNode;
}

/** The launch screen. */
export interface LaunchScreen {
  LaunchView: () => ReactNode;
}

/** The white launch box with the app icon (on the web, the one the page's HTML drew). */
export interface LaunchBoxView {
  LaunchBox: () => ReactNode;
}

/** The box each row of a list is drawn in (none: the list's own). */
export interface RowCellBox {
  RowCell: FlashListProps<unknown>['CellRendererComponent'];
}

/** The small asset icons of a row. */
export interface RowIconView {
  RowIcon: (props: { name: string; height: number }) => ReactNode;
}

/** The boxes of a post row: a plain box, the row that opens its post, a button in it. */
export interface RowBoxViews {
  RowBox: (props: RowBoxProps) => ReactNode;
  PressRow: (props: PressRowProps) => ReactNode;
  RowButton: (props: RowButtonProps) => ReactNode;
  rowLabel: typeof rowBox.rowLabel;
}

/** A text's line limit. */
export interface TextLineLimit {
  lineLimit(maxLines: number | undefined, ellipsis: boolean, fontSize: number): LineLimit;
}

/** The tap area of a small control, beyond what it draws. */
export interface HitAreaLayer {
  hitArea(drawn: HitSize, room?: HitRoom): HitArea;
}

/** Whether animations may run on a native driver. */
export interface AnimationDriver {
  NATIVE_DRIVER: boolean;
}

/** A picture from the network. */
export interface NetworkPictureView {
  NetworkPicture: (props: NetworkPictureProps) => ReactNode;
}

/** The frame around the section tabs' pager. */
export interface PagerFrameView {
  PagerFrame: (props: { children: ReactNode }) => ReactNode;
}

/** Zooming the photo viewer with a mouse wheel (or a trackpad's pinch). */
export interface WheelZoomLayer {
  useWheelZoom(target: RefObject<unknown>, onZoom: (zoom: WheelZoom) => void): void;
}

/** The keys (or back button) that close a pop-up menu. */
export interface MenuDismissKeys {
  onDismissKeys(dismiss: () => void): () => void;
}

/** The back key, the focus as pages open and close, and whether covered pages are detached. */
export interface PagePlatformLayer {
  DETACH_COVERED_PAGES: boolean;
  onBackKey(back: () => void): () => void;
  focusPage(page: unknown): void;
  captureFocus(): () => void;
}

/** The in-app web page. */
export interface WebPageView {
  WebPage: (props: WebPageProps) => ReactNode;
}

/** The app's root as the program's entry draws it. */
export interface AppRootEntry {
  AppRoot: () => ReactNode;
}

/** The four-tab shell, and fetching its code ahead of time. */
export interface TabShellEntry {
  TabPage2: () => ReactNode;
  preload(): Promise<void>;
}

/** The photo viewer, and fetching its code ahead of time. */
export interface PhotoViewerEntry {
  SQPhotosPage: ComponentType<SQPhotosPageProps>;
  preload(): Promise<void>;
}

/** The body row of a post's page, and fetching its code ahead of time. */
export interface PostBodyEntry {
  SQInfoContentCell: ComponentType<ComponentProps<typeof SQInfoContentCell>>;
  preload(): Promise<void>;
}

/** What opens a post's page from a record. */
export interface PostOpenerEntry {
  postOpener: PostOpener<SQPostModel, Ctx>;
}

export type SplitBuilds = [
  // platform/
  Builds<AppPlatformLayer, [typeof appPlatform, typeof appPlatformWeb]>,
  Builds<KeyValueStoreLayer, [typeof kvStore, typeof kvStoreWeb]>,
  Builds<SettingsLayer, [typeof settings, typeof settingsWeb]>,
  Builds<DirectoriesLayer, [typeof directories, typeof directoriesWeb]>,
  Builds<WindowInsetsLayer, [typeof keyboard, typeof keyboardWeb]>,
  Builds<StatusBarLayer, [typeof statusBar, typeof statusBarAndroid]>,
  // views
  Builds<TextLineLimit, [typeof textLines, typeof textLinesWeb]>,
  Builds<NetworkPictureView, [typeof networkPicture, typeof networkPictureWeb]>,
  Builds<HitAreaLayer, [typeof hitArea, typeof hitAreaWeb]>,
  Builds<AnimationDriver, [typeof animationDriver, typeof animationDriverWeb]>,
  Builds<GestureRootView, [typeof gestureRoot, typeof gestureRootWeb]>,
  Builds<InitialMetricsLayer, [typeof initialMetrics, typeof initialMetricsWeb]>,
  Builds<InertViewLayer, [typeof inertView, typeof inertViewWeb]>,
  Builds<LaunchScreen, [typeof launchView, typeof launchViewIos]>,
  Builds<LaunchBoxView, [typeof launchBox, typeof launchBoxWeb]>,
  Builds<PagerFrameView, [typeof pagerFrame, typeof pagerFrameWeb]>,
  Builds<PageLinkingLayer, [typeof pageLinking, typeof pageLinkingWeb]>,
  Builds<PagePlatformLayer, [typeof pagePlatform, typeof pagePlatformWeb]>,
  Builds<WheelZoomLayer, [typeof galleryWheel, typeof galleryWheelWeb]>,
  Builds<MenuDismissKeys, [typeof menuDismiss, typeof menuDismissWeb]>,
  Builds<PullToRefreshLayer, [typeof refreshControl, typeof refreshControlWeb]>,
  Builds<RowCellBox, [typeof rowCell, typeof rowCellWeb]>,
  Builds<WebPageView, [typeof webPage, typeof webPageWeb]>,
  Builds<RowIconView, [typeof rowIcon, typeof rowIconWeb]>,
  Builds<RowBoxViews, [typeof rowBox, typeof rowBoxWeb]>,
  // the views fetched on demand on the web
  Builds<AppRootEntry, [typeof appRoot, typeof appRootWeb]>,
  Builds<TabShellEntry, [typeof tabShell, typeof tabShellWeb]>,
  Builds<PhotoViewerEntry, [typeof photoViewer, typeof photoViewerWeb]>,
  Builds<PostBodyEntry, [typeof postBody, typeof postBodyWeb]>,
  Builds<PostOpenerEntry, [typeof opener, typeof openerWeb]>,
];
