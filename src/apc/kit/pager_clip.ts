import type { ViewStyle } from 'react-native';

/** The frame of a pager whose pages sit side by side: clips what lies beside the shown page. */
export const PAGER_CLIP: ViewStyle = { overflow: 'hidden' };
