import { View, type ViewProps } from 'react-native';

// On the web a gesture needs no root of the gesture library: a plain view keeps the library out
// of the first screen's code (only the photo viewer, fetched later, uses gestures).
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
