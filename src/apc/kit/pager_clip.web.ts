import type { ViewStyle } from 'react-native';

// A box with overflow "hidden" can still be scrolled by the page: focusing or scrolling into view
// an element of a page beside the shown one slides the whole pager sideways and leaves it there,
// half off screen. "clip" clips the same and cannot be scrolled.
export const PAGER_CLIP: ViewStyle = { overflow: 'clip' as ViewStyle['overflow'] };
