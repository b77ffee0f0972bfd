// What the stack navigator reads of react-native on the web: only InteractionManager. Its own
// module imports the whole of react-native (a namespace import), which would bring every
// react-native-web export into the start bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
