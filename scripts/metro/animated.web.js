// react-native-web's Animated without Animated.FlatList and Animated.SectionList: those two bring
// the whole virtualized list (VirtualizedList, FlatList, SectionList) into the start bundle, and
// nothing on the web reads them (the tab bar's one use gets a list of its own,
// scripts/metro/tab_bar_list.web.js). Otherwise the same object as
// react-native-web/dist/vendor/react-native/Animated/Animated.js.
import Platform from 'react-native-web/dist/exports/Platform';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image, ScrollView, Text, View, ...Animated };
