// The gesture root that Android and iOS need around every gesture (see gesture_root.web.tsx).
export { GestureHandlerRootView } from 'react-native-gesture-handler';
