/** Android and iOS run the viewer's animations on the UI thread (React Native's native driver). */
export const NATIVE_DRIVER = true;
