/** The web has no native animation module: the animations run in JS. */
export const NATIVE_DRIVER = false;
