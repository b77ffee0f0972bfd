/** Prepares the status bar at app start; only Android draws behind a transparent one. */
export function makeStatusBarTransparent(): void {}
