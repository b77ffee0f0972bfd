// What the stack navigator takes of react-native-screens on the web: its screen (which hides a
// covered page) and the container. The package's index would add the native stack's header,
// tabs and flags, none of which the web draws.
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
