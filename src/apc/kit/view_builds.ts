// The lint resolver takes x and x.web for one file; here they are two builds.
/* eslint-disable import/no-duplicates */
import type { Builds, PullToRefreshLayer } from '../../platform/layers';
import type * as refreshControl from './refresh_control';
import type * as refreshControlWeb from './refresh_control.web';

// Every build of a split view exports the same contract (see platform/layer_builds.ts): a build
// that drifted fails the type check here. Nothing imports this file.

export type ViewBuilds = [Builds<PullToRefreshLayer, [typeof refreshControl, typeof refreshControlWeb]>];
